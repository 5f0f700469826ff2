/**
 * The date of a catalogue change request (`/Data/mobile/.../{date}`): the app asks for the
 * changes since a table's latest change, and the server reads the date back.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2021-08-10T10:40:00": local time, no milliseconds, no zone. */
export function localSeconds(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/**
 * The date text sent for an instant: ISO 8601 in UTC with milliseconds and "Z". Without one
 * (the table's latest date could not be read), the phone's local date-time seven days before
 * `now`, with no zone, so that the request asks for the changes of the last week.
 */
export function formatChangeRequestDate(since: Date | undefined, now: Date): string {
  if (since) {
    return since.toISOString();
  }
  const weekAgo = new Date(now.getTime());
  weekAgo.setDate(weekAgo.getDate() - 7);
  return localSeconds(weekAgo);
}

/**
 * Reads the date of a change request: ISO 8601 with a zone (as the app sends it, in UTC with
 * "Z"), or without one (the app's seven-days-ago fallback), then read as UTC. Undefined when
 * it is not such a date.
 */
export function readChangeRequestDate(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?$/.test(trimmed)) {
    return undefined;
  }
  const date = new Date(/Z$|[+-]\d{2}:\d{2}$/.test(trimmed) ? trimmed : `${trimmed}Z`);
  return isNaN(date.getTime()) ? undefined : date;
}
