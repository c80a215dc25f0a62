/** At least 6 characters of A-Z, a-z and 0-9 only, with at least one capital letter and one digit. */
export function passesPasswordRule(text: string): boolean {
  return /^[A-Za-z0-9]{6,}$/.test(text) && /[A-Z]/.test(text) && /[0-9]/.test(text);
}
