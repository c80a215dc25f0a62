/** How pino-pretty lays the log out on a terminal: a line a request, without what never changes. */
export const READABLE_LINES = { singleLine: true, ignore: 'pid,hostname' };
