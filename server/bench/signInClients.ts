// One client per staff number, each signing in again as soon as it has an answer.
import { parentPort, workerData } from 'node:worker_threads';

export type Timing = { status: number; ms: number };
type Job = { url: string; numbers: string[]; password: string; durationMs: number };

const { url, numbers, password, durationMs } = workerData as Job;
const timings: Timing[] = [];
const until = performance.now() + durationMs;

async function client(staffNumber: string) {
  // The time is checked only before a request, so the last answer of a client can arrive after
  // `until` and still counts.
  while (performance.now() < until) {
    const started = performance.now();
    const response = await fetch(`${url}/api/pg/PC_User_Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: staffNumber, password }),
    });
    // Reading the body to its end makes the time cover the whole answer and frees the connection
    // for the next request.
    await response.arrayBuffer();
    timings.push({ status: response.status, ms: performance.now() - started });
  }
}

await Promise.all(numbers.map(client));
parentPort?.postMessage(timings);
