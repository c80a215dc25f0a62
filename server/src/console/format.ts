const HKD = new Intl.NumberFormat('en-HK', {
  style: 'currency',
  currency: 'HKD',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const WHOLE = new Intl.NumberFormat('en-HK', { maximumFractionDigits: 0 });

/** "HK$12,345.00" */
export const money = (value: number) => HKD.format(value);

/** "1,234" */
export const quantity = (value: number) => WHOLE.format(value);

/** An office account's role as the pages name it. */
export const roleLabel = (role: string) =>
  role === 'manager' ? '經理' : role === 'viewer' ? '只可檢視' : role;

const wallFormatters = new Map<string, Intl.DateTimeFormat>();

/** The calendar and clock fields of an instant in a time zone. */
function wallParts(iso: string, timeZone: string): Record<string, string> {
  let formatter = wallFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    wallFormatters.set(timeZone, formatter);
  }
  return Object.fromEntries(
    formatter.formatToParts(new Date(iso)).map((part) => [part.type, part.value]),
  );
}

/** "2026-09-09 14:05" in the given time zone. */
export function dateTime(iso: string | null, timeZone: string): string {
  if (!iso) return '';
  const parts = wallParts(iso, timeZone);
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/**
 * The wall-clock time of an instant in a time zone, as a date whose UTC fields hold it: what a
 * spreadsheet, which keeps no zones, should show.
 */
export function wallClock(iso: string, timeZone: string): Date {
  const parts = wallParts(iso, timeZone);
  return new Date(
    `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}Z`,
  );
}
