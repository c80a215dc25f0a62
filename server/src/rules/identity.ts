/**
 * Staff numbers are stored in capitals; what a promoter types is matched the same way. Full-width
 * letters and digits ("Ｃ１００１", as some keyboards and sheets write them) are the plain ones.
 */
export function normalizeStaffNumber(text: string): string {
  return text.normalize('NFKC').trim().toUpperCase();
}

/** Full names match whatever the case and spacing ("chan  tai man" is "CHAN Tai Man"). */
export function sameFullName(typed: string, stored: string): boolean {
  const canonical = (name: string) => name.trim().replace(/\s+/g, ' ').toUpperCase();
  return canonical(typed) !== '' && canonical(typed) === canonical(stored);
}
