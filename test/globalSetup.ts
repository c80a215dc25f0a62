// Tests run in the promoters' own time zone unless a test sets another.
export default function globalSetup(): void {
  process.env.TZ = 'Asia/Hong_Kong';
}
