/*
 * Checks the cleaning of news HTML, the rules for the update policy and the way the command line
 * reports a refusal. The cleaning is a plain function tested from a table, while the policy tests
 * go through a shared server, whose stored setting and audit log are read back. The last test
 * starts the real command line as a separate process, to see its exit code and its error output.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { PolicyProblem } from '../src/admin/updatePolicy.ts';
import { setUpdatePolicy } from '../src/admin/updatePolicy.ts';
import type { Context } from '../src/context.ts';
import { cleanNewsHtml } from '../src/rules/newsText.ts';
import type { TestServer } from './helpers.ts';
import { adminContext, latestAudit, startServer, TESTER } from './helpers.ts';

/**
 * The path is built from the folder of this test, so it holds whatever directory the tests are
 * started from.
 */
const CLI = path.join(import.meta.dirname, '..', 'src', 'admin', 'cli.ts');

let server: TestServer;
let context: Context;

before(async () => {
  server = await startServer();
  // Published as from an administrator's shell, whose own address is not the server's.
  context = adminContext(server, { ...server.settings, publicUrl: 'http://localhost:8080' });
});
after(() => server.close());

/**
 * The refusal carries the address exactly as it was given, leading blanks included.
 */
const badUrl = (url: string): PolicyProblem => ({ kind: 'badUrl', url });

describe('cleaning a news text', () => {
  it('keeps the formatting and takes out what could run, load or lead elsewhere', () => {
    // Each row holds the given HTML, the cleaned HTML and the names of what was taken out, with
    // tags in angle brackets and attributes bare. A removed link or form leaves its text behind,
    // but a script or style goes with its content. The last row shows that loose signs are escaped
    // and that a comment disappears without being reported.
    const table: [string, string, string[]][] = [
      [
        '<h2>夏日</h2><p>買 <b>KD</b> 送 <i>Soundbar</i></p><ul><li>電視</li></ul>',
        '<h2>夏日</h2><p>買 <b>KD</b> 送 <i>Soundbar</i></p><ul><li>電視</li></ul>',
        [],
      ],
      [
        '<p id="text">新陳列</p><script>document.body.textContent = "ran";</script>',
        '<p>新陳列</p>',
        ['id', '<script>'],
      ],
      ['<p onclick="steal()" style="position:fixed">按此</p>', '<p>按此</p>', ['onclick', 'style']],
      ['<a href="javascript:alert(1)">優惠</a>', '優惠', ['<a>', 'href']],
      [
        '<img src="https://evil.example/t.gif" onerror="x()">相片',
        '相片',
        ['<img>', 'src', 'onerror'],
      ],
      ['<style>body{display:none}</style><p>通知</p>', '<p>通知</p>', ['<style>']],
      ['<iframe src="https://evil.example"></iframe><p>A</p>', '<p>A</p>', ['<iframe>', 'src']],
      ['<svg><script>x()</script></svg><p>B</p>', '<p>B</p>', ['<svg>', '<script>']],
      [
        '<form action="https://evil.example"><input name="pw"></form>C',
        'C',
        ['<form>', 'action', '<input>', 'name'],
      ],
      [
        '<table><tr><td colspan="2" class="x">價</td></tr></table>',
        '<table><tr><td colspan="2">價</td></tr></table>',
        ['class'],
      ],
      ['<p>3 < 5 & 6 > 4</p><!-- note -->', '<p>3 &lt; 5 &amp; 6 &gt; 4</p>', []],
    ];
    for (const [given, html, removed] of table) {
      const cleaned = cleanNewsHtml(given);
      assert.equal(cleaned.html, html, given);
      // Both lists are sorted, so the order in which things are removed does not matter, but a
      // name missing or listed twice does. The given HTML is the message, to tell which row
      // failed.
      assert.deepEqual(cleaned.removed.sort(), removed.sort(), given);
    }
  });
});

describe('the update policy', () => {
  it('takes only an http(s) address, and stores nothing when it refuses', async () => {
    // A valid policy is stored first, so that the check at the end can show that none of the
    // refused changes touched it.
    await setUpdatePolicy(
      context,
      { minVersion: 0, latestVersion: 9, url: 'https://apps.example.com/a' },
      TESTER,
    );
    // Each row holds a label, the change and the problem expected. The type of the change is taken
    // from setUpdatePolicy itself, so the table follows its signature.
    const table: [string, Parameters<typeof setUpdatePolicy>[1], PolicyProblem][] = [
      ['a script address', { url: 'javascript:alert(1)' }, badUrl('javascript:alert(1)')],
      [
        'a script address with blanks in front',
        { url: ' javascript:alert(1)' },
        badUrl(' javascript:alert(1)'),
      ],
      [
        'a data address',
        { url: 'data:text/html,<script>x()</script>' },
        badUrl('data:text/html,<script>x()</script>'),
      ],
      [
        'a store scheme',
        { url: 'itms-apps://apps.apple.com/app/id1' },
        badUrl('itms-apps://apps.apple.com/app/id1'),
      ],
      ['a relative address', { url: '/download' }, badUrl('/download')],
      ['a negative version', { minVersion: -1 }, { kind: 'badVersion', which: 'minimum' }],
      ['a fractional version', { latestVersion: 9.5 }, { kind: 'badVersion', which: 'latest' }],
      ['a version too high', { minVersion: 1_000_001 }, { kind: 'badVersion', which: 'minimum' }],
    ];
    const before = await latestAudit(server);
    for (const [what, change, problem] of table) {
      // A refusal comes back as a value and is not thrown, hence a comparison and not
      // assert.rejects.
      assert.deepEqual(await setUpdatePolicy(context, change, TESTER), problem, what);
    }
    assert.deepEqual(await latestAudit(server), before, 'no audit entry of a refusal');
    // The stored fields are laid over the policy from the settings, so a field that was never
    // stored keeps the value it has there.
    assert.deepEqual(await context.updatePolicy(), {
      ...context.settings.updatePolicy,
      minVersion: 0,
      latestVersion: 9,
      url: 'https://apps.example.com/a',
    });
  });

  it('checks an address stored before, also when only the versions change', async () => {
    // Writes the setting directly, past the check in setUpdatePolicy, to stand for an address that
    // was stored without it.
    await server.admin.settings.setSetting(
      'update_policy',
      JSON.stringify({ url: 'javascript:alert(1)' }),
    );
    // The change names no address, yet the stored one is checked and the call refused; otherwise a
    // new version number would go out with a bad address.
    assert.deepEqual(
      await setUpdatePolicy(context, { minVersion: 1 }, TESTER),
      badUrl('javascript:alert(1)'),
    );
    // A good address in the same call replaces the stored one, so the policy can still be
    // repaired.
    const next = await setUpdatePolicy(
      context,
      { minVersion: 1, url: 'http://10.0.2.2:8080/app.apk' },
      TESTER,
    );
    // The kind is tested first because only a policy that was set has an address; a refusal makes
    // the left side false and fails the comparison.
    assert.equal(next.kind === 'set' && next.policy.url, 'http://10.0.2.2:8080/app.apk');
  });
});

describe('the admin command line', () => {
  it('prints a refusal with the usage and stops with code 2', () => {
    // The arguments go to the process as a list with no shell between, so the brackets in the
    // address need no quoting. The environment of the test server is laid over this one, and the
    // call blocks until the process ends.
    const run = spawnSync(
      process.execPath,
      [CLI, 'set-update-policy', '--url', 'javascript:alert(1)'],
      { env: { ...process.env, ...server.env }, encoding: 'utf8' },
    );
    assert.equal(run.status, 2);
    assert.match(run.stderr, /the update address must be an http or https URL/);
    assert.match(run.stderr, /set-update-policy \[--min 8\]/);
  });
});
