// Local wall-clock texts, padded by hand so that no locale changes their form.

/** A number as at least two digits: 7 → "07". */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local time as HH:mm:ss. */
export function clockText(date: Date = new Date()): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}
