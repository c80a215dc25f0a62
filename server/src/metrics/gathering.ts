import cluster from 'node:cluster';

import { AggregatorRegistry } from 'prom-client';

import { registry } from './registry.ts';

// Our own messages on the processes' IPC channel, beside prom-client's.
const ASK = 'corvane:gather-metrics';
const ANSWER = 'corvane:gathered-metrics';

type Ask = { type: typeof ASK; id: number };
type Answer = { type: typeof ANSWER; id: number; text?: string; error?: string };

const isAsk = (message: unknown): message is Ask =>
  typeof message === 'object' && message !== null && 'type' in message && message.type === ASK;
const isAnswer = (message: unknown): message is Answer =>
  typeof message === 'object' && message !== null && 'type' in message && message.type === ANSWER;

/**
 * In the first process, which answers no requests itself: a process serving /metrics asks it for
 * the figures of all, which it gathers from each of them through prom-client's aggregator
 * (counters and histograms added up, the event loop's delay averaged).
 */
export function gatherForProcesses(): () => Promise<string> {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: unknown) => {
    if (!isAsk(message)) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: message.id, text } satisfies Answer),
      (error: unknown) =>
        worker.send({ type: ANSWER, id: message.id, error: String(error) } satisfies Answer),
    );
  });
  return () => aggregator.clusterMetrics();
}

const waiting = new Map<number, PromiseWithResolvers<string>>();
let asked = 0;
let answering = false;

/** In each of several processes: its figures go to the first process whenever it asks. */
function answerFirstProcess(): void {
  if (answering) return;
  answering = true;
  AggregatorRegistry.setRegistries([registry]);
  // Its constructor is what listens for the first process's questions.
  new AggregatorRegistry();
  process.on('message', (message: unknown) => {
    if (!isAnswer(message)) return;
    const question = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.text !== undefined) question?.resolve(message.text);
    else question?.reject(new Error(`the figures could not be gathered: ${message.error}`));
  });
}

/** Readies this process to serve the figures: on its own, or as one of several. */
export function prepareGathering(): void {
  if (cluster.isWorker) answerFirstProcess();
}

/** The figures /metrics serves: this process's, or with several processes, those of all. */
export async function gatheredFigures(): Promise<string> {
  const send = process.send?.bind(process);
  if (!cluster.isWorker || !send) return registry.metrics();
  asked += 1;
  const question = Promise.withResolvers<string>();
  waiting.set(asked, question);
  send({ type: ASK, id: asked } satisfies Ask);
  return question.promise;
}
