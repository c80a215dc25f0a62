/*
 * Builds a sender for each platform that has credentials and starts a worker over them. The caller
 * gets the running worker back and needs it to call stop().
 */
import type { Context } from '../context.ts';
import { ApnsClient } from './apnsClient.ts';
import type { PushCredentials } from './credentials.ts';
import { FcmClient } from './fcmClient.ts';
import { PushWorker } from './pushWorker.ts';
import type { PushSenders } from './pushWorker.ts';

/** This process's push worker, started; none when no platform has credentials. */
export function startPushWorker(
  context: Context,
  credentials: PushCredentials,
): PushWorker | undefined {
  const { push } = context.settings;
  // The keys filled here decide which platforms the worker claims messages for; the others'
  // messages stay queued.
  const senders: PushSenders = {};
  if (credentials.fcm) senders.android = new FcmClient(credentials.fcm, push.fcmApiUrl);
  if (credentials.apns) senders.ios = new ApnsClient(credentials.apns, push.apnsApiUrl);
  if (!senders.android && !senders.ios) return undefined;
  const worker = new PushWorker(context.data.push, senders, push, context.clock);
  worker.start();
  return worker;
}
