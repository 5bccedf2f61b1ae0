// The rule lives with what app and server must agree on: the app fills the
// delivery date at once from it, and the backend's estimate is the same rule.
export {
  addCalendarMonths,
  estimatedDeliveryDate,
  formatDayMonthYear,
  NAEGELE_DAYS,
  NAEGELE_MONTHS,
  parseDayMonthYear,
} from '@nuvo/core';
