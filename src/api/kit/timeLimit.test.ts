/*
 * Sends real requests to a local server that accepts them and stays silent, and checks that each
 * call fails exactly when its time limit runs out. Jest's fake clock drives the limits, while
 * sockets and promise jobs run in real time, so a 40-second limit is tested in moments. Each case
 * first waits until the request has arrived, then steps the clock to one millisecond short of the
 * limit and on to it. The server's list of paths and the collected warnings are shared by the
 * cases and emptied before each one.
 */
import { setTimeout as realSleep } from 'node:timers/promises';

import { startSilentServer, type SilentServer } from '../../../test/http/silentServer';
import { CMAPIBaseCRUD } from '../CMAPIBaseCRUD';
import { CMAPILogin } from '../CMAPILogin';
import { CMAPIReg } from '../CMAPIReg';
import { CMAPIUserSaleDailyRecord, uploadTimeLimitMs } from '../CMAPIUserSaleDailyRecord';
import { ApiFailure, failureReason, isAccessRefused, isTimedOut } from './ApiFailure';
import { CMAPIBase } from './CMAPIBase';

let server: SilentServer;
let warnings: unknown[][];

beforeAll(async () => {
  server = await startSilentServer();
  // The address is known once the server has started, so it is set here and not while the module
  // loads.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  warnings = [];
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // `void` discards the new length that `push` returns, so the mock returns undefined as the real
  // `console.warn` does.
  jest.spyOn(console, 'warn').mockImplementation((...line) => void warnings.push(line));
  // Promise jobs and sockets stay real, so the request really reaches the server.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Waits in real time, the fake clock standing still, until the check passes. */
async function untilReal(check: () => boolean): Promise<void> {
  // The sleep comes from Node's own timers module, which Jest's fake clock does not replace. A
  // check that already holds returns without sleeping.
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 5000) throw new Error('The awaited condition did not come true in time.');
    await realSleep(5);
  }
}

type Outcome = { settled: false } | { settled: true; failure: unknown };

/** Sends the call, and reads how it stands once the fake clock has run the given time. */
async function sendAndWatch(call: () => Promise<unknown>) {
  let outcome: Outcome = { settled: false };
  // Both handlers go to one `then`, so a rejection is caught from the start and is recorded
  // instead of surfacing as unhandled.
  call().then(
    () => (outcome = { settled: true, failure: undefined }),
    (failure: unknown) => (outcome = { settled: true, failure }),
  );
  // The clock stays still until the request has arrived. The count of one relies on
  // `server.reset()` having emptied the list.
  await untilReal(() => server.paths.length === 1);
  return {
    after: async (ms: number): Promise<Outcome> => {
      // Successive calls add up: `after(14_999)` and then `after(1)` bring the clock to 15,000 ms.
      jest.advanceTimersByTime(ms);
      // Let the abort's rejection come through the real promise jobs.
      await realSleep(20);
      return outcome;
    },
  };
}

/**
 * Fifty distinct models make fifty lines. The expected upload limits fit 30,000 ms plus 20 ms a
 * line: 50 lines give 31,000 and 2000 lines give 70,000.
 */
const fiftyLines = Object.fromEntries(
  Array.from({ length: 50 }, (_, n) => [`HD${n}X80`, { q: 1, p: 100 }]),
);

describe('a server that never answers', () => {
  it.each<[string, () => Promise<unknown>, string, number]>([
    ['an operation', () => new CMAPIBase().fetch({ name: 'Op' }), '/api/pg/Op', 15_000],
    [
      'an operation with its own limit',
      () => new CMAPIBase().fetch({ name: 'Op', timeLimitMs: 40_000 }),
      '/api/pg/Op',
      40_000,
    ],
    [
      'the record path',
      () => new CMAPIBaseCRUD().fetch({ name: 'items', method: 'GET' }),
      '/api/crud/items',
      15_000,
    ],
    [
      'the update check',
      () => new CMAPIReg().checkUpdate(),
      '/api/pg/PC_App_Get_App_Updates',
      15_000,
    ],
    [
      'a sign-in',
      () => new CMAPILogin().loginEmail('C1001', 'pw'),
      '/api/pg/PC_User_Login',
      15_000,
    ],
    [
      'an upload of fifty lines',
      () =>
        new CMAPIUserSaleDailyRecord().PC_User_SubmitSalesReportUpdate({
          year: 2023,
          month: 9,
          day: 18,
          result: fiftyLines,
        }),
      '/api/pg/PC_User_SubmitSalesReportUpdate',
      31_000,
    ],
  ])(
    '%s fails once its limit has passed, gives the request up and logs it',
    async (_case, call, path, limitMs) => {
      const watch = await sendAndWatch(call);
      expect(server.paths).toEqual([path]);

      // Still pending one millisecond early, so a limit that is too short fails here and one that
      // is too long fails at the next step.
      expect(await watch.after(limitMs - 1)).toEqual({ settled: false });
      const outcome = await watch.after(1);

      expect(outcome.settled).toBe(true);
      const failure = outcome.settled ? outcome.failure : undefined;
      expect(failure).toBeInstanceOf(ApiFailure);
      expect(isTimedOut(failure)).toBe(true);
      expect(isAccessRefused(failure)).toBe(false);
      // The message states the limit in seconds, so 31,000 ms reads as 31.
      const text = `伺服器在 ${limitMs / 1000} 秒內沒有回應，請檢查網絡後再試`;
      expect([(failure as ApiFailure).message, (failure as ApiFailure).code]).toEqual([
        text,
        undefined,
      ]);
      expect(failureReason(failure)).toBe(text);
      const errorLines = warnings.filter(([first]) => first === '<<< [RESP Error]');
      // Exactly one error line is expected, ending in the full address and the same text the
      // caller gets.
      expect(errorLines.map((line) => line.slice(-2))).toEqual([[`${server.url}${path}`, text]]);
      // The app closed the connection: nothing keeps waiting on it.
      await untilReal(() => server.abandoned() === 1);
    },
  );
});

describe('the upload waits longer the more lines it has', () => {
  // The index in each key keeps the models distinct; repeated keys would collapse into one line.
  const linesOf = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, n) => [`M${n}`, { q: 1, p: 1 }]));
  it.each<[string, number, unknown]>([
    ['no result', 30_000, undefined],
    ['no lines', 30_000, {}],
    ['fifty lines', 31_000, linesOf(50)],
    ['the most the server takes', 70_000, linesOf(2000)],
  ])('%s: %d ms', (_case, limitMs, result) => {
    expect(uploadTimeLimitMs(result)).toBe(limitMs);
  });
});
