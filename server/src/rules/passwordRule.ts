/** At least 6 characters, only A-Z a-z 0-9, with at least one capital letter and one digit. */
export function passesPasswordRule(password: string): boolean {
  return /^[A-Za-z0-9]{6,}$/.test(password) && /[A-Z]/.test(password) && /[0-9]/.test(password);
}
