// Our own reader of ISO 8601 calendar dates with an optional time, for the backend's "apply_time"
// and "birth" texts. `Date.parse` will not do: it takes a bare date as UTC and a date with a time
// as local time, and it accepts many forms that are no ISO 8601 at all.
//
// Accepted: "YYYY-MM-DD", optionally followed by a blank or "T" and "hh:mm" or "hh:mm:ss" with an
// optional fraction of a second (one or more digits after "." or ","), then an optional zone:
// "Z" or "±hh:mm". A text with a zone gives a UTC time; one without gives local time. Values out
// of range (month 13, 30 February, hour 24, minute 60) do not read.

/** A moment together with the zone it is shown in: UTC, or the device's local time. */
export class DateTimeValue {
  /** Milliseconds since 1970-01-01 UTC. */
  readonly epochMs: number;
  readonly isUtc: boolean;

  constructor(epochMs: number, isUtc: boolean) {
    this.epochMs = epochMs;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  static now(): DateTimeValue {
    return new DateTimeValue(Date.now(), false);
  }

  /** The calendar year in the value's own zone. */
  get year(): number {
    const date = new Date(this.epochMs);
    return this.isUtc ? date.getUTCFullYear() : date.getFullYear();
  }

  /** The month, 1 to 12, in the value's own zone. */
  get month(): number {
    const date = new Date(this.epochMs);
    return (this.isUtc ? date.getUTCMonth() : date.getMonth()) + 1;
  }

  /** The day of the month in the value's own zone. */
  get day(): number {
    const date = new Date(this.epochMs);
    return this.isUtc ? date.getUTCDate() : date.getDate();
  }
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2}):(\d{2}))?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The moment the text names, or null when it is no date of the accepted forms. */
export function parseIsoDateTime(text: string): DateTimeValue | null {
  const match = isoPattern.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  // Milliseconds from the first three digits of the fraction; finer digits are cut off.
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const hasZone = zulu !== undefined || sign !== undefined;
  if (!hasZone) {
    const local = new Date(year, month - 1, day, hour, minute, second, millisecond);
    // Years 0 to 99 would be taken as 1900 to 1999 by the constructor.
    local.setFullYear(year, month - 1, day);
    return new DateTimeValue(local.getTime(), false);
  }
  let offsetMinutes = 0;
  if (sign !== undefined) {
    const hours = Number(zoneHours);
    const minutes = Number(zoneMinutes);
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return new DateTimeValue(utc.getTime() - offsetMinutes * 60_000, true);
}
