// What the app shell offers to the code around the app (the render bench): what the build
// embedded, and the status icons. The home screen (main.tsx) is the shell itself and imports
// its parts directly.
export { buildVariant, siteOrigin } from './embedded_config';
export { StatusIcons, type StatusIconName } from './status_icons';
