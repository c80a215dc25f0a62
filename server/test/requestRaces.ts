/*
 * Registers one race test per pair of decisions, taking the context and the two console addresses
 * from the caller's setup callback. A test signs both managers in, then in each round makes a
 * fresh pending request, posts the two decisions together and checks the replies, the stored
 * request, the audit log and the effect on the password or the report lock. Position ties these
 * together: one index selects a manager's account, address, decision and reply.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { addOfficeAccount } from '../src/admin/officeAccounts.ts';
import type { Context } from '../src/context.ts';
import type { Page } from './console/consoleClient.ts';
import { ConsoleClient } from './console/consoleClient.ts';

// Two managers deciding one request at the same moment, on one process or on two.
const ROUNDS = 20;
const REQUESTER = 'C1007';
const SHOP = 'FZ-MK';
const MANAGERS = [
  { user: 'admin', password: 'CorvaneAdmin1' },
  { user: 'manager.chan', password: 'manager-pass-2' },
] as const;

type Kind = 'reset' | 'edit';
type Decision = 'approve' | 'refuse';

/**
 * The first decision belongs to the first of MANAGERS and the second to the other, so
 * approve/refuse and refuse/approve are different races: the accounts swap sides.
 */
const CASES: [Kind, Decision, Decision][] = [
  ['reset', 'approve', 'approve'],
  ['reset', 'approve', 'refuse'],
  ['reset', 'refuse', 'approve'],
  ['edit', 'approve', 'approve'],
  ['edit', 'approve', 'refuse'],
  ['edit', 'refuse', 'approve'],
];

const NAMES = { reset: 'a password-reset', edit: 'an edit' } as const;
const STATUS_OF = { approve: 'approved', refuse: 'refused' } as const;

/** The second manager's account, and both managers signed in to the console of each address. */
async function signedInManagers(context: Context, bases: [string, string]) {
  if (!(await context.data.office.findAccount(MANAGERS[1].user))) {
    await addOfficeAccount(
      context,
      { ...MANAGERS[1], role: 'manager' },
      { user: 'tester', address: null },
    );
  }
  // Resolves only when both clients are signed in and have opened the queue, so neither decision
  // in the first round has to wait behind a sign-in.
  return Promise.all(
    MANAGERS.map(async ({ user, password }, index) => {
      const client = new ConsoleClient(bases[index] ?? '');
      await client.signIn(user, password);
      await client.get('/admin/requests');
      return client;
    }),
  );
}

async function pendingRequest(context: Context, kind: Kind, round: number): Promise<number> {
  const { data } = context;
  const staff = await data.staff.findStaffByNumber(REQUESTER);
  const at = context.nowIso();
  if (kind === 'reset') {
    return (await data.requests.addResetRequest(staff?.id ?? '', `10.31.0.${round}`, at)).id;
  }
  // Each round gets its own day: round 0 gives 2020-01-01 and round 19 gives 2020-01-20.
  const day = `2020-01-${String(round + 1).padStart(2, '0')}`;
  // The day is locked before the edit request is made, so that an approval has a lock to lift and
  // a refusal has one to leave in place.
  const report = await data.reports.setReportLock(SHOP, day, true, at);
  return (await data.requests.addEditRequest(report?.id ?? '', staff?.id ?? '', at)).id;
}

/**
 * Lists the requests without a status filter, because by the time this is called the request has
 * been decided and is no longer pending.
 */
const requestOf = async (context: Context, kind: Kind, id: number) =>
  kind === 'reset'
    ? (await context.data.requests.listResetRequests()).find((r) => r.id === id)
    : (await context.data.requests.listEditRequests()).find((r) => r.id === id);

/** A decision the console carried out: the approved password's page, or the way back to the queue. */
const tookEffect = (page: Page) => page.status === 200 || page.status === 303;

/**
 * For each pair of decisions, many rounds of both managers sending theirs at once: exactly one
 * takes effect, with its one audit entry, and the other manager is told who decided first.
 */
export function raceRequestDecisions(setup: () => { context: Context; bases: [string, string] }) {
  for (const [kind, firstDecision, secondDecision] of CASES) {
    it(`decides ${NAMES[kind]} request once when one manager would ${firstDecision} and another ${secondDecision}`, async () => {
      const { context, bases } = setup();
      const managers = await signedInManagers(context, bases);
      const decisions = [firstDecision, secondDecision];
      for (let round = 0; round < ROUNDS; round++) {
        const id = await pendingRequest(context, kind, round);
        // Read again in every round, since an approval in an earlier round has already changed the
        // hash.
        const hashBefore = (await context.data.staff.findStaffByNumber(REQUESTER))?.passwordHash;
        const pages = await Promise.all(
          managers.map((client, index) =>
            client.post(`/admin/requests/${kind}/${id}/${decisions[index]}`, {
              reason: 'Raced',
            }),
          ),
        );
        // Collects the positions of the replies that took effect: statuses 409 and 303 give [1],
        // so manager 1 won and 1 - 1 = 0 is the loser.
        const winners = pages.flatMap((page, index) => (tookEffect(page) ? [index] : []));
        assert.equal(winners.length, 1, `round ${round}: ${pages.map((p) => p.status).join(', ')}`);
        const winner = winners[0] ?? 0;
        const decided = decisions[winner] ?? 'approve';
        const loser = pages[1 - winner];
        assert.equal(loser?.status, 409);
        assert.match(
          loser?.text ?? '',
          new RegExp(MANAGERS[winner]?.user ?? ''.replace('.', '\\.')),
        );

        const stored = await requestOf(context, kind, id);
        assert.equal(stored?.status, STATUS_OF[decided]);
        assert.equal(stored?.decidedBy, MANAGERS[winner]?.user ?? '');
        // The space after the id keeps #1 from matching the entries of #12. Comparing the whole
        // filtered list below also fails on a second entry, not just on a wrong one.
        const audit = (await context.data.office.listAudit(20, 0)).items.filter(
          (entry) =>
            entry.action.endsWith(`-${kind}-request`) && entry.subject.startsWith(`#${id} `),
        );
        assert.deepEqual(
          audit.map((entry) => [entry.action, entry.actor]),
          [[`${decided}-${kind}-request`, MANAGERS[winner]?.user ?? '']],
        );
        if (kind === 'reset') {
          const hashAfter = (await context.data.staff.findStaffByNumber(REQUESTER))?.passwordHash;
          assert.equal(hashAfter !== hashBefore, decided === 'approve', 'the password changed');
        } else {
          const report = await context.data.reports.getReport(
            (stored as { reportId: string }).reportId,
          );
          assert.equal(report?.isLocked, decided === 'refuse', 'the day stays locked');
        }
      }
    });
  }
}
