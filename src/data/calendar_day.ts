// A date without a time of day or a time zone. Held as a count of days since
// 1970-01-01 and computed with plain integer arithmetic, so no clock change,
// time-zone rule or Date range limit can move it.

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

// Days since 1970-01-01 of a proleptic Gregorian date (month 1-12).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = floorDiv(y, 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = floorDiv(153 * mp + 2, 5) + day - 1;
  const doe = yoe * 365 + floorDiv(yoe, 4) - floorDiv(yoe, 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719468;
  const era = floorDiv(z, 146097);
  const doe = z - era * 146097;
  const yoe = floorDiv(
    doe - floorDiv(doe, 1460) + floorDiv(doe, 36524) - floorDiv(doe, 146096),
    365,
  );
  const doy = doe - (365 * yoe + floorDiv(yoe, 4) - floorDiv(yoe, 100));
  const mp = floorDiv(5 * doy + 2, 153);
  const day = doy - floorDiv(153 * mp + 2, 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return [year, month, day];
}

export class CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Monday = 1 … Sunday = 7. */
  readonly weekday: number;
  /** Days since 1970-01-01; orders days and serves as a cheap key. */
  readonly dayNumber: number;

  private constructor(dayNumber: number) {
    const [year, month, day] = civilFromDays(dayNumber);
    this.dayNumber = dayNumber;
    this.year = year;
    this.month = month;
    this.day = day;
    // 1970-01-01 was a Thursday.
    this.weekday = ((((dayNumber + 3) % 7) + 7) % 7) + 1;
    Object.freeze(this);
  }

  /**
   * Out-of-range months and days carry over: month 13 is January of the next
   * year, month 0 December of the year before, day 0 the last day of the
   * month before, day 31 of February runs into March.
   */
  static of(year: number, month: number, day: number): CalendarDay {
    const monthIndex = month - 1;
    const y = year + floorDiv(monthIndex, 12);
    const m = monthIndex - floorDiv(monthIndex, 12) * 12 + 1;
    return new CalendarDay(daysFromCivil(y, m, 1) + day - 1);
  }

  /** The device's local date now. */
  static today(): CalendarDay {
    const now = new Date();
    return CalendarDay.of(now.getFullYear(), now.getMonth() + 1, now.getDate());
  }

  static fromDayNumber(dayNumber: number): CalendarDay {
    return new CalendarDay(dayNumber);
  }

  addDays(days: number): CalendarDay {
    return new CalendarDay(this.dayNumber + days);
  }

  equals(other: CalendarDay): boolean {
    return this.dayNumber === other.dayNumber;
  }

  compareTo(other: CalendarDay): number {
    return this.dayNumber - other.dayNumber;
  }

  toString(): string {
    const y = String(Math.abs(this.year)).padStart(4, '0');
    const mm = String(this.month).padStart(2, '0');
    const dd = String(this.day).padStart(2, '0');
    return `${this.year < 0 ? '-' : ''}${y}-${mm}-${dd}`;
  }
}
