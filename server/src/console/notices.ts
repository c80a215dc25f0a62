/**
 * The text of one of a page's own notices, named by the address; any other name shows none (a
 * plain lookup would find `constructor` and the like on every object).
 */
export function noticeOf(
  notices: Readonly<Record<string, string>>,
  name: string | undefined,
): string | undefined {
  return name !== undefined && Object.hasOwn(notices, name) ? notices[name] : undefined;
}
