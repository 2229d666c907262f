import type { SetSummary } from '../providers/records.ts';
import { nameKey, sortByNumber, sortByText } from './keyed-sort.ts';

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * A release date "YYYY-MM-DD" as a number that orders like the date itself.
 * Anything that does not read as a calendar date gets Infinity, so such sets
 * come after every dated set and compare equal among themselves.
 */
function dateKey(releasedAt: string | undefined): number {
  const match = releasedAt === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(releasedAt);
  if (!match) {
    return Infinity;
  }
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const monthLength = month === 2 && !isLeapYear(year) ? 28 : DAYS_IN_MONTH[month - 1];
  if (monthLength === undefined || day < 1 || day > monthLength) {
    return Infinity;
  }
  return year * 10000 + month * 100 + day;
}

function isEmpty(value: string | undefined): boolean {
  return value === undefined || value === '';
}

/** Reorders `list` in place by name, case ignored, and returns it. */
export function sortName(list: SetSummary[]): SetSummary[] {
  return sortByText(list, (set) => nameKey(set.name ?? ''));
}

/** Reorders `list` in place by release date, earliest first, and returns it. */
export function sortDate(list: SetSummary[]): SetSummary[] {
  return sortByNumber(list, (set) => dateKey(set.released_at));
}

/**
 * The set list to show. By name (also for any key other than "date") the
 * given list itself is reordered and returned. By date a new list is returned,
 * without the sets that have a code but no release date; the given list is
 * left as it is. The result is reversed when `reverse` is exactly true.
 */
export function sortBasedOnSettings(
  list: SetSummary[],
  sortby?: string | null,
  reverse?: boolean | null,
): SetSummary[] {
  let result: SetSummary[];
  if (sortby === 'date') {
    result = sortDate(list.filter((set) => isEmpty(set.code) || !isEmpty(set.released_at)));
  } else {
    result = sortName(list);
  }
  if (reverse === true) {
    result.reverse();
  }
  return result;
}
