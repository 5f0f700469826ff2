import { changeRequestDate, readStoredDate, storedDateTime } from './catalogue-dates';
import { inTimeZone } from '../../../testing/time-zone';

const NOW = new Date(2026, 2, 10, 14, 5, 9, 120); // local time

describe('catalogue dates', () => {
  it("reads the files' form as local time and gives it in UTC with milliseconds and Z", () => {
    const local = new Date(2021, 7, 10, 10, 40, 0);
    expect(changeRequestDate('2021-08-10T10:40:00', NOW)).toBe(local.toISOString());
    expect(changeRequestDate('2021-08-10T10:40:00', NOW)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('stores its own clock in a form that reads back as the same instant, whatever the zone is later', () => {
    const stamp = inTimeZone('Asia/Tokyo', () => storedDateTime(NOW));
    expect(stamp).toBe(NOW.toISOString());
    for (const zone of ['Asia/Tokyo', 'America/Los_Angeles', 'UTC']) {
      inTimeZone(zone, () => {
        expect(readStoredDate(stamp)?.getTime(), zone).toBe(NOW.getTime());
        expect(changeRequestDate(stamp, NOW), zone).toBe(NOW.toISOString());
      });
    }
  });

  it('still reads the local stamps of earlier versions (milliseconds, no zone) as local time', () => {
    expect(readStoredDate('2026-03-10T14:05:09.120')?.getTime()).toBe(NOW.getTime());
  });

  it('keeps text order equal to time order among its stamps', () => {
    const instants = [Date.UTC(2026, 0, 2, 3, 4, 5, 6), Date.UTC(2026, 0, 2, 3, 4, 5, 7), Date.UTC(2026, 0, 2, 13)];
    const texts = instants.map((t) => storedDateTime(new Date(t)));
    expect([...texts].reverse().sort()).toEqual(texts);
  });

  // A file date and a stamp of the app close together: the greater text never stands for the
  // later instant when the two disagree, so a table's greatest date never lies after its
  // latest change and a change request never skips one.
  it.each([
    ['Asia/Tokyo', '2026-03-10T20:00:00', Date.UTC(2026, 2, 10, 11, 30)],
    ['Asia/Tokyo', '2026-03-10T20:00:00', Date.UTC(2026, 2, 10, 10, 30)],
    ['America/Los_Angeles', '2026-03-10T08:00:00', Date.UTC(2026, 2, 10, 12)],
    ['America/Los_Angeles', '2026-03-10T08:00:00', Date.UTC(2026, 2, 10, 18)],
    ['Europe/Berlin', '2021-08-10T10:40:00', Date.UTC(2026, 4, 1)],
  ])('in %s, the greater of file date %s and a stamp is at most the later instant', (zone, fileDate, instant) => {
    inTimeZone(zone, () => {
      const stamp = storedDateTime(new Date(instant));
      const greatest = [fileDate, stamp].sort()[1];
      const latest = Math.max(readStoredDate(fileDate)!.getTime(), instant);
      expect(readStoredDate(greatest)!.getTime()).toBeLessThanOrEqual(latest);
    });
  });

  it('reads a text with a zone as that instant', () => {
    expect(changeRequestDate('2021-08-10T08:40:00.000Z', NOW)).toBe('2021-08-10T08:40:00.000Z');
    expect(changeRequestDate('2021-08-10T10:40:00+02:00', NOW)).toBe('2021-08-10T08:40:00.000Z');
  });

  it.each(['', '   ', 'yesterday', '2021-02-30T10:00:00', null, undefined, 42])(
    'gives seven days before now, local and without zone, for %j',
    (value) => {
      const unreadable: unknown[] = [];
      expect(changeRequestDate(value, NOW, (v) => unreadable.push(v))).toBe('2026-03-03T14:05:09');
      expect(unreadable).toEqual([value]);
    },
  );
});
