export {
  DEBT_RESIDUE,
  isSettled,
  roundHalfUp,
  roundPaise,
  groupIndian,
  wholeRupees,
  rupees,
  netRupees,
} from './amounts';
export { money, netMoney, symbolBefore } from './money';
export {
  localDateText,
  tomorrowDateText,
  dateOnly,
  parseDateText,
  dayMonthText,
  dayMonthYearText,
  fullDateText,
} from './dates';
export { relativeTimeText } from './relative-time';
export { dayTimeText } from './day-time';
export { capitalizeWords, countText } from './words';
