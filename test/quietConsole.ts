// The request layer writes a line per request and outcome, and the screens write debug lines for
// failures they do not show: expected, and hundreds per run. They stay out of the test output so
// that any other log line, warning or error stands out. A test that expects a line spies on it.

/** How the lines of the request and operation layers begin. */
const KNOWN_LINES = new Set([
  '>>> [REQ]',
  '<<< [RESP Success]',
  '<<< [RESP Error]',
  'PC_User_SubmitSalesReportUpdate failed',
]);

function isKnownLine(args: unknown[]): boolean {
  return typeof args[0] === 'string' && KNOWN_LINES.has(args[0]);
}

type Quieted = Pick<Console, 'log' | 'warn' | 'debug'>;

/** Drops the known lines and every debug line; everything else reaches Jest's console. */
export function quietKnownLines(target: Quieted = console): void {
  for (const method of ['log', 'warn'] as const) {
    const passOn = target[method];
    target[method] = (...args: unknown[]) => {
      if (!isKnownLine(args)) passOn.apply(target, args);
    };
  }
  target.debug = () => {};
}
