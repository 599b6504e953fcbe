// What the app shell offers to the code around the app (the checkers' note on a cut record, and
// check-site's picture of the top bar): the status row's fitting rule and sizes, and the direction
// each of its texts reads in. Like the other
// subsystems' indexes it loads in plain Node, where the checkers run, so what is built on Expo or
// React Native (the embedded config, the icons) is not here.
export {
  brandMinimumWidth,
  fitStatusRow,
  STATUS_ICON_SIZE,
  STATUS_ROW_GAPS,
  TITLE_FONT_SIZE,
  titleSlotWidth,
  type StatusRowFit,
} from './status_row_fit';
export { textDirection, type TextDirection } from './text_direction';
