// Clients that each send their request again as soon as they have an answer, for a set time.
import { parentPort, workerData } from 'node:worker_threads';

export type ClientRequest = { what: string; url: string; body?: unknown };
/** `status` 0: still unanswered when the run ended, `ms` is how long it had waited by then. */
export type Timing = { what: string; status: number; ms: number };
export type LoadJob = { requests: ClientRequest[]; durationMs: number };

const { requests, durationMs } = workerData as LoadJob;
const timings: Timing[] = [];
const started = performance.now();
const end = started + durationMs;

async function client({ what, url, body }: ClientRequest) {
  while (performance.now() < end) {
    const sent = performance.now();
    try {
      const response = await fetch(url, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(Math.max(1, Math.ceil(end - sent))),
      });
      await response.arrayBuffer();
      timings.push({ what, status: response.status, ms: performance.now() - sent });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'TimeoutError')) throw error;
      timings.push({ what, status: 0, ms: performance.now() - sent });
    }
  }
}

await Promise.all(requests.map(client));
parentPort?.postMessage(timings);
