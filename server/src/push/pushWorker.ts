import { randomUUID } from 'node:crypto';

import pLimit from 'p-limit';

import type {
  DeliveryResult,
  PushDelivery,
  PushPlatform,
  PushRepository,
} from '../database/repositories/PushRepository.ts';
import { recordPush } from '../metrics/record.ts';
import type { PushSettings } from '../settings.ts';
import { deliveryResultOf } from './deliveryResult.ts';
import { onPushQueued } from './pushWake.ts';
import type { PushSender, SendOutcome } from './sendOutcome.ts';

export type PushSenders = Partial<Record<PushPlatform, PushSender>>;

// How often an idle worker looks for messages queued by another process or come due.
const IDLE_LOOK_MS = 1000;
// Messages one process sends at once.
const AT_ONCE = 10;
// A recorded outcome the database was too busy to take is tried again a few times.
const RECORD_TRIES = 3;
const RECORD_PAUSE_MS = 200;

const iso = (ms: number) => new Date(ms).toISOString();
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Delivers the queued push messages of the platforms it has a client for, a batch at a time,
 * beside the requests of its process. A batch is taken on under a lease that is renewed while it
 * is sent; each outcome is recorded as it comes. Stopping sends nothing more, waits for the
 * messages on their way, and gives the rest back to the queue.
 */
export class PushWorker {
  readonly #queue: PushRepository;
  readonly #senders: PushSenders;
  readonly #platforms: PushPlatform[];
  readonly #settings: PushSettings;
  readonly #clock: () => number;
  #stopping = false;
  #woken = false;
  #wakeUp: (() => void) | undefined;
  #running: Promise<void> | undefined;
  #stopListening: (() => void) | undefined;

  constructor(
    queue: PushRepository,
    senders: PushSenders,
    settings: PushSettings,
    clock: () => number,
  ) {
    this.#queue = queue;
    this.#senders = senders;
    this.#platforms = (['android', 'ios'] as const).filter((platform) => senders[platform]);
    this.#settings = settings;
    this.#clock = clock;
  }

  start(): void {
    this.#stopListening = onPushQueued(() => this.#wake());
    this.#running = this.#run();
  }

  async stop(): Promise<void> {
    this.#stopping = true;
    this.#stopListening?.();
    this.#wake();
    await this.#running;
    await Promise.all(Object.values(this.#senders).map((sender) => sender.close()));
  }

  #wake(): void {
    this.#woken = true;
    this.#wakeUp?.();
  }

  /** Waits until the next look at the queue, or until woken. */
  async #idle(): Promise<void> {
    if (this.#woken || this.#stopping) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, IDLE_LOOK_MS);
      this.#wakeUp = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    this.#wakeUp = undefined;
  }

  async #run(): Promise<void> {
    while (!this.#stopping) {
      this.#woken = false;
      let sent = false;
      try {
        sent = await this.#round();
      } catch (error) {
        // The database busy or away for a moment: the next look tries again.
        console.error(`push delivery: ${error instanceof Error ? error.message : String(error)}`);
      }
      if (!sent) await this.#idle();
    }
  }

  /** Sends one batch; false when there was none to send. */
  async #round(): Promise<boolean> {
    const now = this.#clock();
    if (!(await this.#queue.hasDue(this.#platforms, iso(now)))) return false;
    const { batchSize, leaseMs } = this.#settings;
    const claim = randomUUID();
    const batch = await this.#queue.claimDue(
      this.#platforms,
      iso(now),
      batchSize,
      claim,
      iso(now + leaseMs),
    );
    if (batch.length === 0) return false;
    const renewal = setInterval(() => {
      this.#queue.renewLease(claim, iso(this.#clock() + leaseMs)).catch(() => undefined);
    }, leaseMs / 3);
    const untried: number[] = [];
    const limit = pLimit(AT_ONCE);
    const done = await Promise.allSettled(
      batch.map((delivery) =>
        limit(async () => {
          if (this.#stopping) untried.push(delivery.id);
          else await this.#deliver(delivery, claim);
        }),
      ),
    );
    clearInterval(renewal);
    await this.#queue.release(claim, untried);
    const failed = done.find((settled) => settled.status === 'rejected');
    if (failed) throw failed.reason;
    return true;
  }

  async #deliver(delivery: PushDelivery, claim: string): Promise<void> {
    const sender = this.#senders[delivery.platform];
    const outcome: SendOutcome = sender
      ? await sender.send(delivery).catch(() => ({
          kind: 'temporary' as const,
          reason: 'the message could not be sent',
        }))
      : { kind: 'refused', reason: 'push to this platform is not set up' };
    const result = deliveryResultOf(
      outcome,
      delivery.attempts + 1,
      this.#settings.maxAttempts,
      this.#clock(),
    );
    recordPush(delivery.platform, result);
    await this.#record(delivery, claim, result);
  }

  async #record(delivery: PushDelivery, claim: string, result: DeliveryResult): Promise<void> {
    for (let tries = 1; ; tries++) {
      try {
        await this.#queue.record(delivery, claim, result);
        return;
      } catch (error) {
        // Left as it is, the message is taken over once its lease runs out, and may be sent again.
        if (tries >= RECORD_TRIES) throw error;
        await pause(RECORD_PAUSE_MS);
      }
    }
  }
}
