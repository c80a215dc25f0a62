/*
 * Races two administrator commands over the same store day or month and checks that one of them
 * takes effect, leaves one audit entry, and makes the other report why it did nothing. Each race
 * prepares fresh data for every round, because restores and locks of earlier rounds stay in the
 * shared store. The loop at the end runs the pair at once and tells winner from loser by the
 * refusal text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { ReportLine } from '../src/database/records.ts';
import type { TestServer } from './helpers.ts';
import { DEMO, startServer } from './helpers.ts';
import { runCommandLine } from './support/adminCommandLine.ts';

/**
 * A faulty race can come out right by luck, hence the repetition. The round also becomes a day of
 * the month, round 0 giving 01 and round 19 giving 20, so more than 30 rounds would produce dates
 * that April and June do not have.
 */
const ROUNDS = 20;

let server: TestServer;
let staffId = '';

before(async () => {
  server = await startServer();
  staffId = (await server.admin.staff.findStaffByNumber(DEMO.staff))?.id ?? '';
});
after(() => server.close());

/**
 * Quantity is the one thing that varies, so two uploads hold the same lines exactly when their
 * quantities are equal.
 */
const lines = (qty: number): ReportLine[] => [{ model: 'HD55X70', qty, price: 5990 }];

/** Files an upload of the day straight into the store; answers its revision. */
async function uploaded(day: string, qty: number): Promise<number> {
  const at = new Date(server.clock.now).toISOString();
  const upload = {
    storeId: DEMO.shop,
    day,
    staffId,
    address: null,
    remarks: '',
    lines: lines(qty),
    at,
  };
  const record = await server.admin.reports.saveReport(upload, () => {});
  return record.revisionId ?? 0;
}

/**
 * Counts only within the entries that this one call returns, so the round's entry has to be among
 * them.
 */
const auditCount = async (action: string, subject: RegExp) =>
  (await server.admin.office.listAudit(200, 0)).items.filter(
    (entry) => entry.action === action && subject.test(entry.subject),
  ).length;

type Race = {
  name: string;
  action: string;
  /** Makes the round's day or month ready and answers both commands and the audit's subject. */
  prepare: (round: number) => Promise<{ commands: [string[], string[]]; subject: RegExp }>;
  /**
   * Must match the loser's text and not the winner's, as the loop uses it to tell them apart.
   */
  refusal: RegExp;
};

const RACES: Race[] = [
  {
    name: 'restore one revision twice',
    action: 'restore-revision',
    prepare: async (round) => {
      const day = `2026-06-${String(round + 1).padStart(2, '0')}`;
      const first = await uploaded(day, 1);
      // Makes quantity 2 the current state. Without it the day would still hold the first
      // revision's lines, and both restores would be refused.
      await uploaded(day, 2);
      const restore = ['restore-revision', '--id', String(first)];
      return { commands: [restore, restore], subject: new RegExp(` ${DEMO.shop} ${day}$`) };
    },
    refusal: /holds the lines of revision #\d+ already/,
  },
  {
    name: 'restore two revisions of one day that hold the same lines',
    action: 'restore-revision',
    prepare: async (round) => {
      const day = `2026-05-${String(round + 1).padStart(2, '0')}`;
      const first = await uploaded(day, 1);
      await uploaded(day, 2);
      const again = await uploaded(day, 1);
      // The quantities run 1, 2, 1, 3. Either restore brings the day from 3 back to 1, after which
      // the other finds its own lines there already, although it names a different revision.
      await uploaded(day, 3);
      return {
        commands: [
          ['restore-revision', '--id', String(first)],
          ['restore-revision', '--id', String(again)],
        ],
        subject: new RegExp(` ${DEMO.shop} ${day}$`),
      };
    },
    refusal: /holds the lines of revision #\d+ already/,
  },
  {
    name: 'lock one day twice',
    action: 'lock-day',
    prepare: async (round) => {
      const day = `2026-04-${String(round + 1).padStart(2, '0')}`;
      await uploaded(day, 1);
      const lock = ['lock-day', '--store', DEMO.shop, '--date', day];
      return { commands: [lock, lock], subject: new RegExp(`^${DEMO.shop} ${day}$`) };
    },
    refusal: /locked already/,
  },
  {
    name: 'lock one month twice',
    action: 'lock-month',
    prepare: async (round) => {
      // Takes March of a new year each round, 2000-03 up to 2019-03, so no round meets an earlier
      // lock. No report is uploaded first: a month without any can be locked too.
      const month = `${2000 + round}-03`;
      const lock = ['lock-month', '--store', DEMO.shop, '--month', month];
      return { commands: [lock, lock], subject: new RegExp(`^${DEMO.shop} ${month}$`) };
    },
    refusal: /locked already/,
  },
];

describe('two administrators acting on one day at once, each from a command line of its own', () => {
  for (const { name, action, prepare, refusal } of RACES) {
    it(`${name}: one takes effect, with its one audit entry, and the other is told why not`, async () => {
      for (let round = 0; round < ROUNDS; round++) {
        const { commands, subject } = await prepare(round);
        const runs = await Promise.all(commands.map((args) => runCommandLine(server.env, args)));
        // The other is told why: a refused restore fails, a lock already made is only said.
        const winners = runs.filter((run) => run.ok && !refusal.test(run.text));
        assert.equal(winners.length, 1, `round ${round}: ${runs.map((r) => r.text).join(' | ')}`);
        // With no second run found, the empty text fails the match.
        assert.match(runs.find((run) => run !== winners[0])?.text ?? '', refusal, `round ${round}`);
        assert.equal(await auditCount(action, subject), 1, `round ${round}`);
      }
    });
  }
});
