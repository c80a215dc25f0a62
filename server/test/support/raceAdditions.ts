import assert from 'node:assert/strict';

import type { Context } from '../../src/context.ts';
import type { TestServer } from '../helpers.ts';
import { runCommand } from '../helpers.ts';

/** What one administrator's addition came to, and who made it. */
export type Added = { by: string; ok: boolean; text: string };

/** One kind of addition raced: its audit action, and what the loser is told of a key. */
export type RacedAddition = {
  action: string;
  taken: (key: string) => RegExp;
  keyOf: (round: number) => string;
  add: (key: string, by: string) => Promise<Added>;
};

/**
 * Many rounds of two administrators adding the same key at the same moment: exactly one is
 * added, with its one audit entry, and the other is told the key is taken.
 */
export async function raceAdditions(
  server: TestServer,
  rounds: number,
  { action, taken, keyOf, add }: RacedAddition,
): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    const key = keyOf(round);
    const results = await Promise.all(['clerk.a', 'clerk.b'].map((by) => add(key, by)));
    const winners = results.filter((result) => result.ok);
    assert.equal(winners.length, 1, `round ${round}: ${results.map((r) => r.text).join(' | ')}`);
    const loser = results.find((result) => !result.ok);
    assert.match(loser?.text ?? '', taken(key));
    const entries = (await server.admin.office.listAudit(10, 0)).items.filter(
      (entry) => entry.action === action && entry.subject === key,
    );
    assert.deepEqual(
      entries.map((entry) => entry.actor),
      [winners[0]?.by],
    );
  }
}

/** Runs a command as administrator `by`: whether it went through, and what it said. */
export async function commandBy(
  context: Context,
  by: string,
  command: string,
  options: Record<string, string>,
): Promise<Added> {
  try {
    return { by, ok: true, text: (await runCommand(context, command, options)).join('\n') };
  } catch (error) {
    return { by, ok: false, text: String(error) };
  }
}
