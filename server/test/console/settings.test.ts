/*
 * Drives the settings page as a browser would: load it, take over its form fields, change some and
 * post them as a preview or a save. The results are checked in the answered page, in the stored
 * settings and in the audit log, where an unchanged latest entry shows that nothing was recorded.
 * The first group shares one server and runs in order, so a test that stores something must leave
 * what the later ones count on. The second group has two managers post at the same moment, to see
 * that clashing changes are refused and separate ones merged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { addOfficeAccount } from '../../src/admin/officeAccounts.ts';
import type { TestServer } from '../helpers.ts';
import { adminContext, auditFields, latestAudit, TESTER } from '../helpers.ts';
import type { Page } from './consoleClient.ts';
import {
  callApi,
  ConsoleClient,
  MANAGER,
  officeWithManager,
  signedInViewer,
} from './consoleClient.ts';

/**
 * One round could pass by lucky timing, so the races are repeated, each time starting from what
 * the round before stored.
 */
const ROUNDS = 20;
const POLICY_PATH = '/admin/settings/update-policy';
const DUE_DAY_PATH = '/admin/settings/due-day';

/** The sentences of a page's box with that test id. */
const sentences = (page: Page, testId: string) =>
  page.root.querySelectorAll(`[data-testid="${testId}"] li`).map((item) => item.text.trim());

/**
 * Reads the value attribute the server wrote, so it shows what the page sent back and not what a
 * client typed.
 */
const valueOf = (page: Page, name: string) =>
  page.root.querySelector(`input[name="${name}"]`)?.getAttribute('value');

/** Every field of a form on the page, as a browser would send them unchanged. */
function formFields(page: Page, action: string): Record<string, string> {
  // Hidden fields come along too, and the server may need them to see what the page showed. A page
  // without that form gives an empty record and no error here.
  const form = page.root.querySelector(`form[action="${action}"]`);
  return Object.fromEntries(
    (form?.querySelectorAll('input') ?? []).map((input) => [
      input.getAttribute('name') ?? '',
      input.getAttribute('value') ?? '',
    ]),
  );
}

/** Fills the update form of the settings page as it is now and sends it with that button. */
async function sendPolicy(
  client: ConsoleClient,
  typed: Record<string, string>,
  action: 'preview' | 'save',
  page?: Page,
): Promise<Page> {
  const shown = page ?? (await client.get('/admin/settings'));
  // Order matters: typed values replace those of the page, and the action comes last so that no
  // field can override it.
  return client.post(POLICY_PATH, { ...formFields(shown, POLICY_PATH), ...typed, action });
}

async function sendDueDay(client: ConsoleClient, day: string, action: 'preview' | 'save') {
  const shown = await client.get('/admin/settings');
  // The page is loaded anew for each send, so the hidden fields match what is stored at that
  // moment.
  return client.post(DUE_DAY_PATH, { ...formFields(shown, DUE_DAY_PATH), day, action });
}

describe('the settings page', () => {
  let server: TestServer;
  let base: string;
  let manager: ConsoleClient;

  before(async () => {
    ({ server, base, manager } = await officeWithManager());
    // Written straight to the store, without the form. The message is left out on purpose of the
    // JSON, so it comes from the server's own settings until a test saves one.
    await adminContext(server).data.settings.setSetting(
      'update_policy',
      JSON.stringify({ minVersion: 8, latestVersion: 10, url: 'https://apps.example/hk' }),
    );
    await adminContext(server).data.settings.setSetting('date_due_after_days', '10');
  });
  after(() => server.close());

  it('shows a viewer the settings and what they do, and refuses them both forms', async () => {
    // Taken before the requests, so that comparing it afterwards shows whether any of them left an
    // entry.
    const before = await latestAudit(server);
    const viewer = await signedInViewer(base);
    const page = await viewer.get('/admin/settings');
    assert.equal(page.status, 200);
    assert.equal(page.root.querySelectorAll('form[action^="/admin/settings/"]').length, 0);
    // With a minimum of 8 and a latest version of 10, the versions fall into three bands: up to 7,
    // 8 to 9, and from 10.
    assert.deepEqual(sentences(page, 'settings.updateEffects'), [
      '版本 7 或以下的手機會被要求更新，更新前不能使用。',
      '版本 8 至 9 的手機會看到更新提示，可以選擇暫不更新。',
      '版本 10 或以上的手機不會看到更新提示。',
    ]);
    // The due day itself is already too late: a stored 10 makes the 9th the last day.
    assert.match(sentences(page, 'settings.dueDayEffects')[0] ?? '', /每月 9 日或之前/);
    // Written out by hand because a viewer's page has no form to copy. The policy form already
    // carries its confirmation, so a refusal can come only from the role.
    for (const [path, form] of [
      [POLICY_PATH, { minVersion: '99', latestVersion: '99', action: 'save', confirmed: 'yes' }],
      [DUE_DAY_PATH, { day: '3', seenDay: '10', action: 'save' }],
    ] as const) {
      const refused = await viewer.post(path, form);
      assert.equal(refused.status, 403, path);
      assert.match(refused.text, /需要經理帳戶/, path);
    }
    assert.deepEqual(await latestAudit(server), before, 'nothing was done');
    assert.equal((await adminContext(server).updatePolicy()).minVersion, 8);
  });

  it('answers a form it cannot keep beside its field, with what was typed', async () => {
    const table: [string, string, Record<string, string>, string, RegExp][] = [
      [
        'an address that is a script',
        POLICY_PATH,
        { url: 'javascript:alert(1)' },
        'url',
        /http:\/\/ 或 https:\/\//,
      ],
      ['a relative address', POLICY_PATH, { url: '/download' }, 'url', /完整網址/],
      [
        'a minimum that is no number',
        POLICY_PATH,
        { minVersion: '8a' },
        'minVersion',
        /「最低版本」必須是 0 至 1000000 的整數/,
      ],
      [
        'an empty latest version',
        POLICY_PATH,
        { latestVersion: ' ' },
        'latestVersion',
        /「最新版本」必須是/,
      ],
      [
        'a negative latest version',
        POLICY_PATH,
        { latestVersion: '-1' },
        'latestVersion',
        /「最新版本」必須是/,
      ],
      [
        'a minimum too high',
        POLICY_PATH,
        { minVersion: '1000001' },
        'minVersion',
        /「最低版本」必須是/,
      ],
      ['a due day past 28', DUE_DAY_PATH, { day: '29' }, 'day', /請輸入 1 至 28 的整數/],
      ['a due day of 0', DUE_DAY_PATH, { day: '0' }, 'day', /請輸入 1 至 28 的整數/],
      ['a due day in words', DUE_DAY_PATH, { day: '五' }, 'day', /請輸入 1 至 28 的整數/],
    ];
    const before = await latestAudit(server);
    for (const [what, path, typed, field, message] of table) {
      // Both buttons must apply the same checks, or a preview would accept what a save then
      // refuses.
      for (const action of ['preview', 'save'] as const) {
        const shown = await manager.get('/admin/settings');
        const page = await manager.post(path, { ...formFields(shown, path), ...typed, action });
        assert.equal(page.status, 400, `${what}, ${action}`);
        const error = page.root.querySelector(`#${field}-error`);
        assert.match(error?.text ?? '', message, `${what}, ${action}`);
        const input = page.root.querySelector(`input[name="${field}"]`);
        // Ties the message to its input for screen readers, so the id of the message and this
        // attribute must stay in step.
        assert.equal(input?.getAttribute('aria-describedby'), `${field}-error`, what);
        for (const [name, value] of Object.entries(typed)) {
          // What was typed comes back untouched, even a lone space or "8a", so the manager can
          // correct it.
          assert.equal(valueOf(page, name), value, `${what}: ${name} kept as typed`);
        }
      }
    }
    // This form lacks most of its fields. No single input is at fault, so the message goes in the
    // general box, while the one value sent is kept.
    const unreadable = await manager.post(POLICY_PATH, { minVersion: '9', action: 'save' });
    assert.equal(unreadable.status, 400);
    assert.match(unreadable.root.querySelector('.error-box')?.text ?? '', /請填寫表格內的每一欄/);
    assert.equal(valueOf(unreadable, 'minVersion'), '9');
    assert.deepEqual(await latestAudit(server), before, 'nothing was stored');
    // Starts from the server's own policy and lays the three stored values over it, so the message
    // is expected to be the default one.
    assert.deepEqual(await adminContext(server).updatePolicy(), {
      ...server.settings.updatePolicy,
      minVersion: 8,
      latestVersion: 10,
      url: 'https://apps.example/hk',
    });
  });

  it('previews what typed numbers will do, and stores nothing', async () => {
    const table: [Record<string, string>, string[]][] = [
      [
        { minVersion: '9', latestVersion: '12' },
        [
          '版本 8 或以下的手機會被要求更新，更新前不能使用。',
          '版本 9 至 11 的手機會看到更新提示，可以選擇暫不更新。',
          '版本 12 或以上的手機不會看到更新提示。',
        ],
      ],
      [{ minVersion: '0', latestVersion: '0' }, ['所有版本的手機都不會看到更新提示。']],
    ];
    const before = await latestAudit(server);
    for (const [typed, expected] of table) {
      // For 9 and 12 the bands become up to 8, 9 to 11, and from 12. With both at 0 no version
      // lies below either number, and one sentence replaces the three.
      const page = await sendPolicy(manager, typed, 'preview');
      assert.equal(page.status, 200);
      assert.deepEqual(sentences(page, 'settings.updateEffects'), expected, JSON.stringify(typed));
      assert.match(page.text, /預覽（未儲存）/);
      assert.equal(valueOf(page, 'minVersion'), typed.minVersion);
    }
    const dueDay = await sendDueDay(manager, '3', 'preview');
    assert.equal(dueDay.status, 200);
    // The server's clock stands at 9 September 2026. With a due day of 3, August closed when 3
    // September began, and September stays open up to 2 October.
    assert.deepEqual(sentences(dueDay, 'settings.dueDayEffects'), [
      '每月 2 日或之前，上月的報告仍可提交或修改；由 3 日起便不能。',
      '今天是 9 月 9 日：2026 年 8 月的報告已經截止。',
      '2026 年 9 月的報告可提交或修改至 2026 年 10 月 2 日。',
    ]);
    assert.deepEqual(await latestAudit(server), before, 'a preview stores nothing');
  });

  it('asks before a raise of the minimum, and the app is then made to update', async () => {
    // Version 8 is allowed under the stored minimum and shut out by 9. That is why this save is
    // answered with a question, a 200 and no redirect.
    const asked = await sendPolicy(manager, { minVersion: '9', message: '請下載新版' }, 'save');
    assert.equal(asked.status, 200);
    assert.match(asked.text, /版本 8 的手機現在仍可使用；儲存後會被要求更新/);
    assert.equal((await adminContext(server).updatePolicy()).minVersion, 8, 'not yet stored');
    // The question page carries the typed values in its own form, so going back loses nothing
    // although nothing has been stored.
    const backToForm = await manager.post(POLICY_PATH, {
      ...formFields(asked, POLICY_PATH),
      action: 'preview',
    });
    assert.equal(valueOf(backToForm, 'minVersion'), '9', 'back to the form as typed');
    assert.equal(valueOf(backToForm, 'message'), '請下載新版');

    // Apart from what the question page put in its form, this is the same save as before. Those
    // fields are what now lets it through.
    const saved = await manager.post(POLICY_PATH, {
      ...formFields(asked, POLICY_PATH),
      action: 'save',
    });
    assert.equal(saved.status, 303);
    assert.equal(saved.location, '/admin/settings?done=policy');
    const policy = {
      minVersion: 9,
      latestVersion: 10,
      url: 'https://apps.example/hk',
      message: '請下載新版',
    };
    // The detail is compared as JSON text, so the order of the keys in the policy above matters as
    // well as their values.
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'set-update-policy',
      MANAGER.user,
      '127.0.0.1',
      'update_policy',
      JSON.stringify(policy),
    ]);
    // Asks as a phone at version 8 would. It is below the new minimum of 9, so the update is
    // forced and not merely offered.
    const answer = await callApi(base, 'PC_App_Get_App_Updates', { app_ver: 8 });
    assert.deepEqual(answer.data, {
      app_new_is_available_update: true,
      app_new_is_force_update: true,
      message: '請下載新版',
      app_new_url: 'https://apps.example/hk',
    });
    const shown = await manager.get(saved.location ?? '');
    assert.match(shown.text, /已儲存更新政策/);
    assert.equal(
      sentences(shown, 'settings.updateEffects')[0],
      '版本 8 或以下的手機會被要求更新，更新前不能使用。',
    );

    // Puts the minimum back to 8. The message saved above stays, since this form is filled from
    // the page as it is now.
    const lowered = await sendPolicy(manager, { minVersion: '8' }, 'save');
    assert.equal(lowered.status, 303, 'a lower minimum locks no one out: no question');
    assert.equal((await adminContext(server).updatePolicy()).minVersion, 8);
  });

  it('keeps the due day, with its audit entry, and says when nothing changed', async () => {
    // The spaces around the number are dropped before it is stored, as the audit entry of plain
    // "5" shows.
    const saved = await sendDueDay(manager, ' 5 ', 'save');
    assert.equal(saved.location, '/admin/settings?done=dueDay');
    assert.equal(await adminContext(server).dateDueAfterDays(), 5);
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'set-due-day',
      MANAGER.user,
      '127.0.0.1',
      'date_due_after_days',
      '5',
    ]);
    const before = await latestAudit(server);
    const again = await sendDueDay(manager, '5', 'save');
    assert.equal(again.location, '/admin/settings?done=dueDayUnchanged');
    // Sends the form just as the page shows it, which must count as no change.
    const unchanged = await sendPolicy(manager, {}, 'save');
    assert.equal(unchanged.location, '/admin/settings?done=policyUnchanged');
    // Neither save leaves an entry, so the audit log records only real changes.
    assert.deepEqual(await latestAudit(server), before);
  });
});

describe('two managers changing the settings at once', () => {
  let server: TestServer;
  let clients: [ConsoleClient, ConsoleClient];

  before(async () => {
    let base: string;
    let first: ConsoleClient;
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to existing variables.
    ({ server, base, manager: first } = await officeWithManager());
    const other = { user: 'manager.lee', password: 'manager-pass-2' };
    // The second manager needs an account and session of their own, so that the two clients act as
    // different people.
    await addOfficeAccount(adminContext(server), { ...other, role: 'manager' }, TESTER);
    const second = new ConsoleClient(base);
    await second.signIn(other.user, other.password);
    clients = [first, second];
  });
  after(() => server.close());

  it('keeps one of two changes of one part, and tells the other what happened', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      // Both pages are loaded before either save, so the two forms start from the same stored
      // policy and one of them must be out of date when it arrives.
      const pages = await Promise.all(clients.map((client) => client.get('/admin/settings')));
      // Each round uses numbers no other round sends, such as 103 and 203 in round 3, so a stored
      // value or audit entry can be traced to its round and client.
      const wanted = [100 + round, 200 + round];
      const answers = await Promise.all(
        clients.map((client, index) =>
          client.post(POLICY_PATH, {
            ...formFields(pages[index] as Page, POLICY_PATH),
            minVersion: String(wanted[index]),
            action: 'save',
            confirmed: 'yes',
          }),
        ),
      );
      // Sorted because either client may win. The default sort compares as text, which gives the
      // right order for three-digit codes.
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [303, 409], `round ${round}`);
      const winner = answers.findIndex((answer) => answer.status === 303);
      // With two clients the other index is one minus the winner's: 0 gives 1, and 1 gives 0.
      const loser = answers[1 - winner];
      assert.match(
        loser?.root.querySelector('.error-box')?.text ?? '',
        /另一位經理剛更改了更新政策/,
      );
      // The refused page shows the loser's own number, not the winner's, so the change can be
      // looked at again and resent.
      assert.equal(
        valueOf(loser as Page, 'minVersion'),
        String(wanted[1 - winner]),
        'kept as typed',
      );
      const stored = await adminContext(server).updatePolicy();
      assert.equal(stored.minVersion, wanted[winner], `round ${round}`);
      const entries = (await server.admin.office.listAudit(5, 0)).items.filter(
        (entry) =>
          entry.action === 'set-update-policy' &&
          entry.detail.includes(`"minVersion":${wanted[winner]}`),
      );
      // The winner's number is sent only once in the whole test, so a second match would mean that
      // one save was recorded twice.
      assert.equal(entries.length, 1, `round ${round}: one entry, the winner's`);
    }
  });

  it('keeps both of two changes of different parts', async () => {
    for (let round = 0; round < ROUNDS; round += 1) {
      const pages = await Promise.all(clients.map((client) => client.get('/admin/settings')));
      // Each form also sends the old value of the field the other client is changing. A save that
      // simply stored its whole form would undo the other's change.
      const typed: Record<string, string>[] = [
        { latestVersion: String(300 + round) },
        { message: `round ${round}` },
      ];
      // No confirmation is sent: the minimum stays as it was, so neither save has a question to
      // answer.
      const answers = await Promise.all(
        clients.map((client, index) =>
          client.post(POLICY_PATH, {
            ...formFields(pages[index] as Page, POLICY_PATH),
            ...typed[index],
            action: 'save',
          }),
        ),
      );
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [303, 303],
        `round ${round}`,
      );
      const stored = await adminContext(server).updatePolicy();
      // Both values are read from one stored policy, so a change lost in either order of arrival
      // would show here.
      assert.deepEqual([stored.latestVersion, stored.message], [300 + round, `round ${round}`]);
    }
  });
});
