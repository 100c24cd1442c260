// The calendar day of a date text from the service: a schedule's day, a speaker's last turn.

import { FormatError } from '../core/json';
import { CalendarDay } from './calendar_day';

// Year of 4-6 digits with an optional sign, "-" separators optional; then optionally "T" or a
// blank and a time (hour, optional minutes, optional seconds, each optionally after ":";
// fraction after "." or ","), which may end in "Z"/"z" (optionally after a blank) or ±HH[[:]MM].
// Every quantifier is bounded or followed by a fixed character class, so matching is linear.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?(?:( ?[zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** The number written by the ASCII digits text[start..end), or -1 when one is no such digit. */
function _digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

// Arithmetic rather than a CalendarDay of the month's end: it runs for every listed schedule.
function _daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The calendar day named by an ISO 8601 text. A zoned value is moved to UTC and its UTC day
 * taken; an unzoned one is the local day as written. Out-of-range fields are a FormatError,
 * not a silent roll into the next month.
 */
export function parseIsoDay(text: string): CalendarDay {
  // A listing comes in day order, every ward's schedule of a Sunday in a row; days are
  // immutable, so the last one read serves again.
  if (text === lastDayText && lastDay !== undefined) return lastDay;
  const day = _readIsoDay(text);
  lastDayText = text;
  lastDay = day;
  return day;
}

let lastDayText: string | undefined;
let lastDay: CalendarDay | undefined;

function _readIsoDay(text: string): CalendarDay {
  // The service's own form, YYYY-MM-DD, read without the general pattern.
  if (text.length === 10 && text.charCodeAt(4) === 0x2d && text.charCodeAt(7) === 0x2d) {
    const year = _digits(text, 0, 4);
    const month = _digits(text, 5, 7);
    const day = _digits(text, 8, 10);
    if (year >= 0 && month >= 0 && day >= 0) {
      if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) {
        throw new FormatError(`Invalid date: ${JSON.stringify(text)}`);
      }
      return CalendarDay.of(year, month, day);
    }
  }
  const m = ISO_DATE.exec(text);
  if (m === null) throw new FormatError(`Invalid date format: ${JSON.stringify(text)}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const offsetHours = m[9] === undefined ? 0 : Number(m[9]);
  const offsetMinutes = m[10] === undefined ? 0 : Number(m[10]);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > _daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    throw new FormatError(`Invalid date: ${JSON.stringify(text)}`);
  }
  const date = CalendarDay.of(year, month, day);
  if (m[7] === undefined && m[8] === undefined) return date;
  const offset =
    m[8] === undefined ? 0 : (m[8] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  const utcMinutes = hour * 60 + minute - offset;
  return date.addDays(Math.floor(utcMinutes / 1440));
}
