import { performance } from 'node:perf_hooks';
import { ReadableStream, TransformStream, WritableStream } from 'node:stream/web';
import type * as Undici from 'undici';

let inFlight = 0;

/** Exchanges begun through the installed fetch whose reply has not yet come or failed. */
export function exchangesInFlight(): number {
  return inFlight;
}

/** The same fetch, counting the exchanges under way. */
function counting(fetch: typeof Undici.fetch): typeof Undici.fetch {
  return async (...args) => {
    inFlight += 1;
    try {
      return await fetch(...args);
    } finally {
      inFlight -= 1;
    }
  };
}

/**
 * jest-expo's globals hold a polyfilled ReadableStream, with which undici's fetch cannot send a
 * body. Loads a fresh undici with Node's own streams (and, while it loads, Node's performance
 * timer, whose resource timing undici keeps) and installs its fetch.
 */
export function installNodeFetch(): void {
  Object.assign(globalThis, { ReadableStream, TransformStream, WritableStream });
  const sandboxPerformance = globalThis.performance;
  globalThis.performance = performance as unknown as typeof globalThis.performance;
  try {
    jest.isolateModules(() => {
      const { fetch, Headers, Request, Response } = jest.requireActual<typeof Undici>('undici');
      Object.assign(globalThis, { fetch: counting(fetch), Headers, Request, Response });
    });
  } finally {
    globalThis.performance = sandboxPerformance;
  }
}
