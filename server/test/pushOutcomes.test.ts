/*
 * Checks the steps between a news item and the recorded result of its push. Table-driven tests
 * feed fixed inputs to the plain functions: news HTML becomes a short text, and the outcome of a
 * send becomes a delivery state with, where it applies, a time for the next try. The last test
 * runs the real FCM and APNs clients against a closed port, to see that they report the temporary
 * outcome that the retry rules above act on.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import { importPKCS8 } from 'jose';

import type { DeliveryResult } from '../src/database/repositories/PushRepository.ts';
import { ApnsClient } from '../src/push/apnsClient.ts';
import { deliveryResultOf, retryDelayMs } from '../src/push/deliveryResult.ts';
import { FcmClient } from '../src/push/fcmClient.ts';
import { pushMessageOf } from '../src/push/pushMessage.ts';
import type { SendOutcome } from '../src/push/sendOutcome.ts';
import { retryAfterMs } from '../src/push/sendOutcome.ts';

/**
 * A whole second on purpose: HTTP dates carry no milliseconds, so the Retry-After rows below come
 * out at exactly 90,000 ms.
 */
const NOW = Date.parse('2026-09-09T04:00:00.000Z');
const at = (ms: number) => new Date(NOW + ms).toISOString();

describe('a notification’s text', () => {
  it('is the title, and the news text as plain words, at most 100 characters', () => {
    const long = '新'.repeat(120);
    // The limit counts the ellipsis: 120 characters become 99 plus "…", while exactly 100 stay
    // uncut. Block ends and line breaks turn into one space, and script and style contents vanish
    // with their tags.
    const table: [string, string][] = [
      ['<p>本週 <b>KD65X90</b> 到店</p>', '本週 KD65X90 到店'],
      ['<p>第一段</p><p>第二段</p>', '第一段 第二段'],
      ['<ul><li>一</li><li>二</li></ul>line<br>break', '一 二 line break'],
      ['A &amp; B &lt;C&gt; &quot;D&quot; &#39;E&#39; &copy;', 'A & B <C> "D" \'E\' ©'],
      ['<script>alert(1)</script><style>p{}</style>文字', '文字'],
      [`<p>${long}</p>`, `${'新'.repeat(99)}…`],
      [`<p>${'新'.repeat(100)}</p>`, '新'.repeat(100)],
      // A character outside the basic plane counts once and is never cut in two.
      [`<p>${'😀'.repeat(101)}</p>`, `${'😀'.repeat(99)}…`],
    ];
    for (const [desc, body] of table) {
      assert.deepEqual(pushMessageOf({ title: '消息', desc }), { title: '消息', body }, desc);
    }
  });
});

describe('what a try comes to', () => {
  it('sends, drops, fails, or waits for another try', () => {
    // A temporary outcome waits for the longer of the doubling delay and the service's own wait:
    // on try 2, 60,000 ms beats a Retry-After of 1,000, and on try 1, 600,000 beats 30,000. Try 5
    // of 5 has no try left, so it fails.
    const table: [SendOutcome, number, DeliveryResult][] = [
      [{ kind: 'sent' }, 1, { state: 'sent' }],
      [{ kind: 'gone', reason: 'gone' }, 1, { state: 'dropped', error: 'gone' }],
      [{ kind: 'refused', reason: 'no' }, 1, { state: 'failed', error: 'no' }],
      [
        { kind: 'temporary', reason: 'busy' },
        1,
        { state: 'pending', error: 'busy', nextAttemptAt: at(30_000) },
      ],
      [
        { kind: 'temporary', reason: 'busy' },
        3,
        { state: 'pending', error: 'busy', nextAttemptAt: at(120_000) },
      ],
      [
        { kind: 'temporary', reason: 'busy', retryAfterMs: 600_000 },
        1,
        { state: 'pending', error: 'busy', nextAttemptAt: at(600_000) },
      ],
      [
        { kind: 'temporary', reason: 'busy', retryAfterMs: 1000 },
        2,
        { state: 'pending', error: 'busy', nextAttemptAt: at(60_000) },
      ],
      [
        { kind: 'temporary', reason: 'busy' },
        5,
        { state: 'failed', error: 'busy (after 5 tries)' },
      ],
    ];
    for (const [outcome, attempt, result] of table) {
      // The strict comparison also rejects extra keys, so a sent result may not carry an error,
      // even an undefined one.
      assert.deepEqual(deliveryResultOf(outcome, attempt, 5, NOW), result, JSON.stringify(outcome));
    }
  });

  it('waits twice as long after each try, at most an hour', () => {
    // The delay is 30,000 ms doubled per earlier try: try 7 gives 30,000 × 64 = 1,920,000, and try
    // 8 would give 3,840,000, so the hour caps it.
    const table: [number, number][] = [
      [1, 30_000],
      [2, 60_000],
      [7, 1_920_000],
      [8, 3_600_000],
      [40, 3_600_000],
    ];
    for (const [attempt, wait] of table) assert.equal(retryDelayMs(attempt, undefined), wait);
  });

  it('reads a service’s Retry-After as seconds or as a date', () => {
    // A date already past means no wait, 0, whereas unreadable or absent text gives undefined and
    // leaves the choice to the doubling delay.
    const table: [string | null, number | undefined][] = [
      ['120', 120_000],
      ['0', 0],
      [new Date(NOW + 90_000).toUTCString(), 90_000],
      [new Date(NOW - 90_000).toUTCString(), 0],
      ['soon', undefined],
      [null, undefined],
    ];
    for (const [header, wait] of table)
      assert.equal(retryAfterMs(header, NOW), wait, String(header));
  });
});

/** An address on this machine where nothing listens. */
async function closedAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. Waiting for the close event ensures the listener is
  // gone before the address is used.
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  server.close();
  await once(server, 'close');
  return `http://127.0.0.1:${port}`;
}

/**
 * PKCS#8 PEM is the form importPKCS8 reads. RS256 needs the RSA key and ES256 the P-256 one.
 */
const privateKey = (type: 'rsa' | 'ec') =>
  (type === 'rsa'
    ? generateKeyPairSync('rsa', { modulusLength: 2048 })
    : generateKeyPairSync('ec', { namedCurve: 'P-256' })
  ).privateKey
    .export({ type: 'pkcs8', format: 'pem' })
    .toString();

describe('a push service out of reach', () => {
  it('is a temporary failure, tried again later', async () => {
    const nowhere = await closedAddress();
    // The token address is closed too, so the expected reason names the OAuth token service: the
    // send ends before a message goes out.
    const fcm = new FcmClient(
      {
        projectId: 'brand',
        clientEmail: 'push@brand.iam.gserviceaccount.com',
        privateKey: await importPKCS8(privateKey('rsa'), 'RS256'),
        privateKeyId: undefined,
        tokenUri: `${nowhere}/token`,
      },
      nowhere,
    );
    const apns = new ApnsClient(
      {
        key: await importPKCS8(privateKey('ec'), 'ES256'),
        keyId: 'KEY1',
        teamId: 'TEAM1',
        topic: 'com.brand.app',
      },
      nowhere,
    );
    const message = { id: 1, newsId: 'n1', attempts: 0, title: '消息', body: '內容' };
    const table: [FcmClient | ApnsClient, string, string][] = [
      [fcm, 'fc01', 'the OAuth token service could not be reached, or did not answer in time'],
      [apns, 'ab01', 'APNs could not be reached, or did not answer in time'],
    ];
    for (const [client, token, reason] of table) {
      const platform = client === apns ? 'ios' : 'android';
      assert.deepEqual(await client.send({ ...message, token, platform }), {
        kind: 'temporary',
        reason,
      });
      await client.close();
    }
  });
});
