// The stored createTime, "yyyy-MM-dd HH:mm:ss" in local time, read without a general date library:
// a backlog re-send reads one per sample, and a general parser costs more than the rest of a row.
// It reads what date-fns `parse` with that pattern reads, and refuses what it refuses.

const CREATE_TIME = /^([0-9]{1,4})-([0-9]{1,2})-([0-9]{1,2}) ([0-9]{1,2}):([0-9]{1,2}):([0-9]{1,2})\s*$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * A stored createTime in ms since the epoch, read as local time; NaN when it is not a date and time
 * of that form. A time in the hour a clock skips reads as the clock shows it after the skip, and a
 * time in the hour it repeats as its first occurrence, as Date does.
 */
export function parseCreateTime(text: string): number {
  const m = CREATE_TIME.exec(text);
  if (!m) return Number.NaN;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number);
  if (year < 1 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return Number.NaN;
  if (hours > 23 || minutes > 59 || seconds > 59) return Number.NaN;
  const date = new Date(0);
  // setFullYear, not the constructor: it reads years below 100 as they are, not as 19xx.
  date.setFullYear(year, month - 1, day);
  date.setHours(hours, minutes, seconds, 0);
  return date.getTime();
}
