/**
 * Puts the process in another time zone (Node reads a change of `TZ` at once); the function
 * returned puts back the zone that was set before.
 */
export function setTimeZone(zone: string): () => void {
  const before = process.env['TZ'];
  process.env['TZ'] = zone;
  return () => {
    if (before === undefined) {
      delete process.env['TZ'];
    } else {
      process.env['TZ'] = before;
    }
  };
}

/** Runs `work` in another time zone, then puts the zone back. */
export function inTimeZone<T>(zone: string, work: () => T): T {
  const restore = setTimeZone(zone);
  try {
    return work();
  } finally {
    restore();
  }
}
