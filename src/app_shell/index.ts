// What the app shell offers to the code around the app (the endpoint checker): the status row's
// fitting rule. Like the other subsystems' indexes it loads in plain Node, where the checkers
// run, so what is built on Expo or React Native (the embedded config, the icons) is not here.
export {
  brandMinimumWidth,
  fitStatusRow,
  TITLE_FONT_SIZE,
  titleSlotWidth,
  type StatusRowFit,
} from './status_row_fit';
