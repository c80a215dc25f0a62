/** Statements are shared with SQLite, written with `?`; PostgreSQL numbers its parameters. */
export function numberedPlaceholders(sql: string): string {
  let count = 0;
  let quote: string | undefined;
  let numbered = '';
  for (const char of sql) {
    if (quote) {
      // A doubled quote inside quotes closes and opens again: the text stays quoted either way.
      if (char === quote) quote = undefined;
    } else if (char === "'" || char === '"') {
      quote = char;
    } else if (char === '?') {
      count += 1;
      numbered += `$${count}`;
      continue;
    }
    numbered += char;
  }
  return numbered;
}
