export {
  roundHalfUp,
  groupIndian,
  wholeRupees,
  exactRupees,
  paiseRupees,
  signedRupees,
  netRupees,
} from './amounts';
export { localDateText, dateOnly, parseDateText, dayMonthText, fullDateText } from './dates';
export { relativeTimeText, ageText } from './relative-time';
export { dayTimeText } from './day-time';
export { capitalizeWords } from './words';
