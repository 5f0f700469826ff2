import { formatChangeRequestDate } from '../../../../contract/change-request-date';

/**
 * The form in which the app stores a date-time of its own clock (`UpdatedDate` of rows from
 * the server, `CreatedDate`): UTC with milliseconds and "Z", such as
 * "2026-03-01T12:05:09.120Z", so that moving to another time zone cannot move a stamp.
 *
 * Text order is time order among these stamps. Against the data files' dates (local time
 * without a zone, "2021-08-10T10:40:00") it is time order except within the zone's offset
 * of each other, and there the greater text is always the earlier instant of the two, so
 * the greatest date of a table never lies after its latest change and a change request
 * never skips a change. The same holds against the local-time stamps (with milliseconds,
 * no zone) that earlier versions of the app stored, which are still read as local time.
 */
export function storedDateTime(date: Date): string {
  return date.toISOString();
}

const LOCAL_FORM = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;

/**
 * Reads a stored date-time: a text without a zone (the files' form and the app's own) as the
 * phone's local time, a text with a zone as that instant. Undefined when it cannot be read.
 */
export function readStoredDate(value: unknown): Date | undefined {
  if (value instanceof Date) {
    return isNaN(value.getTime()) ? undefined : value;
  }
  if (typeof value !== 'string' || value.trim() === '') {
    return undefined;
  }
  const text = value.trim();
  const local = LOCAL_FORM.exec(text);
  if (local) {
    const [, y, mo, d, h, mi, s, ms] = local;
    const date = new Date(+y, +mo - 1, +d, +h, +mi, s ? +s : 0, ms ? +ms.padEnd(3, '0') : 0);
    // Rejects dates such as 2021-02-30, which Date would roll over.
    return date.getMonth() === +mo - 1 && date.getDate() === +d ? date : undefined;
  }
  if (/[zZ]$|[+-]\d{2}:?\d{2}$/.test(text)) {
    const date = new Date(text);
    return isNaN(date.getTime()) ? undefined : date;
  }
  return undefined;
}

/**
 * The date text of a server change request for a table's greatest `UpdatedDate`:
 * ISO 8601 in UTC with milliseconds and "Z"; for a value that cannot be read, the local
 * date-time seven days before `now` in the files' form.
 */
export function changeRequestDate(value: unknown, now: Date, onUnreadable?: (value: unknown) => void): string {
  const date = readStoredDate(value);
  if (!date) {
    onUnreadable?.(value);
  }
  return formatChangeRequestDate(date, now);
}
