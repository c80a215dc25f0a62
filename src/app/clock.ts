import dayjs from 'dayjs';

/** The present local time; the one place screens read it, so tests can set it with fake timers. */
export function now(): dayjs.Dayjs {
  return dayjs(Date.now());
}
