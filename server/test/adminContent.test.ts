import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { publishNews } from '../src/admin/news.ts';
import { setUpdatePolicy } from '../src/admin/updatePolicy.ts';
import type { Context } from '../src/context.ts';
import { Refusal } from '../src/envelope.ts';
import { cleanNewsHtml } from '../src/rules/newsText.ts';
import type { TestServer } from './helpers.ts';
import {
  adminContext,
  auditFields,
  DEMO,
  latestAudit,
  runCommand,
  startServer,
  TESTER,
} from './helpers.ts';

const CLI = path.join(import.meta.dirname, '..', 'src', 'admin', 'cli.ts');

let server: TestServer;
let context: Context;

before(async () => {
  server = await startServer();
  // Published as from an administrator's shell, whose own address is not the server's.
  context = adminContext(server, { ...server.settings, publicUrl: 'http://localhost:8080' });
});
after(() => server.close());

const refusedWith = (pattern: RegExp) => (error: unknown) =>
  error instanceof Refusal && error.code === 400 && pattern.test(error.message);

/** The news listed at that time (by default the test's clock). */
const storedNews = async (at = context.nowIso()) =>
  (await server.admin.news.listNews(at, 100, 0)).items;
/** The attachments kept: files in the folder, or on PostgreSQL rows in the database. */
const storedFiles = async () =>
  server.settings.database.engine === 'postgres'
    ? [...(await server.admin.attachments.storedNames())].sort()
    : readdirSync(context.attachmentsDir).sort();

describe('cleaning a news text', () => {
  it('keeps the formatting and takes out what could run, load or lead elsewhere', () => {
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
      assert.deepEqual(cleaned.removed.sort(), removed.sort(), given);
    }
  });
});

describe('publishing news', () => {
  it('stores the cleaned text and the title as typed, and says what was taken out', async () => {
    const { news, removed } = await publishNews(
      context,
      {
        title: '  陳列更新 & 推廣  ',
        desc: '<p id="text">新陳列</p><script>document.getElementById("text").textContent = "ran";</script>',
        days: 7,
        files: [],
      },
      TESTER,
    );
    assert.deepEqual(removed.sort(), ['<script>', 'id']);
    assert.equal(news.title, '陳列更新 & 推廣');
    assert.equal(news.desc, '<p>新陳列</p>');

    const headers = await server.signIn(DEMO.staff, DEMO.password);
    const listed = await server.post('PC_User_GetNewsList', { count: 100, page: 0 }, headers);
    const items = (listed.data as { items: { title: string; desc: string }[] }).items;
    assert.equal(items.find((item) => item.title === news.title)?.desc, '<p>新陳列</p>');
  });

  it('refuses markup in a title, an empty text and unfit attachments, storing and copying nothing', async () => {
    const dir = server.dataDir;
    const pdf = path.join(dir, 'leaflet.pdf');
    const svg = path.join(dir, 'banner.svg');
    writeFileSync(pdf, '%PDF-1.7 test');
    writeFileSync(svg, '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const valid = { title: '通知', desc: '<p>內容</p>', days: 30, files: [{ path: pdf }] };
    const table: [string, Partial<typeof valid>, RegExp][] = [
      ['a tag in the title', { title: '<b>大減價</b>' }, /plain text.*"<b>"/],
      ['a closing tag in the title', { title: '減價</title>' }, /"<\/title>"/],
      ['a comment in the title', { title: '減價 <!-- x -->' }, /"<!-- x -->"/],
      ['an empty title', { title: '   ' }, /needs a title/],
      ['a text that is only a script', { desc: '<script>alert(1)</script>' }, /empty/],
      ['a text of empty markup', { desc: '<p> </p><img src="x.png">' }, /empty/],
      ['a negative number of days', { days: -1 }, /whole number/],
      [
        'an SVG attachment',
        { files: [{ path: pdf }, { path: svg }] },
        /\.pdf, \.docx, \.jpg or \.png/,
      ],
      ['a missing file', { files: [{ path: path.join(dir, 'gone.pdf') }] }, /no file/],
      [
        'four attachments',
        { files: [pdf, pdf, pdf, pdf].map((file) => ({ path: file })) },
        /at most 3/,
      ],
    ];
    const newsBefore = (await storedNews()).length;
    const filesBefore = await storedFiles();
    for (const [what, change, message] of table) {
      await assert.rejects(
        () => publishNews(context, { ...valid, ...change }, TESTER),
        refusedWith(message),
        what,
      );
    }
    assert.equal((await storedNews()).length, newsBefore);
    assert.deepEqual(await storedFiles(), filesBefore);

    // The title check is about markup, not about the characters themselves.
    const { news } = await publishNews(
      context,
      { ...valid, title: '買 2 送 1 <限時> 3<5' },
      TESTER,
    );
    assert.equal(news.title, '買 2 送 1 <限時> 3<5');
    assert.equal(news.attachments.length, 1);
    assert.equal((await storedFiles()).length, filesBefore.length + 1);
  });

  it('takes a file up to the size limit and refuses a larger one, saying both sizes', async () => {
    const limited = { ...context, settings: { ...context.settings, attachmentMaxBytes: 1000 } };
    const table: [number, RegExp | undefined][] = [
      [1000, undefined],
      [1001, /^\S+limit\.pdf is 1,001 bytes: an attachment may be at most 1,000 bytes/],
    ];
    for (const [size, refusal] of table) {
      const file = path.join(server.dataDir, 'limit.pdf');
      writeFileSync(file, Buffer.alloc(size, 1));
      const filesBefore = await storedFiles();
      const draft = {
        title: `大小 ${size}`,
        desc: '<p>附件</p>',
        days: 7,
        files: [{ path: file }],
      };
      if (refusal === undefined) {
        const { news } = await publishNews(limited, draft, TESTER);
        assert.equal(news.attachments.length, 1, `${size}`);
      } else {
        await assert.rejects(publishNews(limited, draft, TESTER), refusedWith(refusal), `${size}`);
        assert.deepEqual(await storedFiles(), filesBefore, `${size}`);
      }
    }
  });

  it('writes its audit entry with the item, naming the command line’s operator', async () => {
    const lines = await runCommand(context, 'publish-news', {
      title: '週末推廣',
      desc: '<p>見店內</p>',
      by: 'clerk.wong',
    });
    const published = (await storedNews()).find((item) => item.title === '週末推廣');
    assert.match(lines[0] ?? '', new RegExp(`published news ${published?.id ?? '?'} `));
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'publish-news',
      'clerk.wong',
      null,
      published?.id,
      '週末推廣',
    ]);
  });

  it('keeps neither the item, its audit entry nor the files copied when a copy fails', async () => {
    const pdf = path.join(server.dataDir, 'first.pdf');
    writeFileSync(pdf, '%PDF-1.7 first');
    // Passes every check, but a folder cannot be copied as a file.
    const folder = path.join(server.dataDir, 'folder.pdf');
    mkdirSync(folder, { recursive: true });
    const newsBefore = (await storedNews()).length;
    const filesBefore = await storedFiles();
    const auditBefore = await latestAudit(server);
    await assert.rejects(
      publishNews(
        context,
        {
          title: '兩個附件',
          desc: '<p>內容</p>',
          days: 7,
          files: [{ path: pdf }, { path: folder }],
        },
        TESTER,
      ),
    );
    assert.equal((await storedNews()).length, newsBefore);
    assert.deepEqual(await storedFiles(), filesBefore);
    assert.deepEqual(await latestAudit(server), auditBefore);
  });
});

describe('attachment addresses', () => {
  it("are built on the server's address when listed, not the publisher's", async () => {
    const pdf = path.join(server.dataDir, 'flyer.PDF');
    writeFileSync(pdf, '%PDF-1.7 flyer');
    const { news } = await publishNews(
      context,
      {
        title: '新單張',
        desc: '<p>見附件</p>',
        days: 7,
        files: [{ path: pdf }],
      },
      TESTER,
    );
    const headers = await server.signIn(DEMO.staff, DEMO.password);
    const listed = await server.post('PC_User_GetNewsList', { count: 100, page: 0 }, headers);
    const items = (listed.data as { items: Record<string, string>[] }).items;
    const item = items.find((candidate) => candidate._id === news.id);
    const url = new URL(item?.attachment_1 ?? '');
    assert.equal(url.origin, 'http://test.local');
    assert.equal(item?.attachment_1_type, 'flyer.PDF');
    const file = await server.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(file.body, '%PDF-1.7 flyer');
  });
});

describe('the update policy', () => {
  it('takes only an http(s) address, and stores nothing when it refuses', async () => {
    await setUpdatePolicy(
      context,
      { minVersion: 0, latestVersion: 9, url: 'https://apps.example.com/a' },
      TESTER,
    );
    const table: [string, Parameters<typeof setUpdatePolicy>[1], RegExp][] = [
      ['a script address', { url: 'javascript:alert(1)' }, /http or https/],
      ['a script address with blanks in front', { url: ' javascript:alert(1)' }, /http or https/],
      ['a data address', { url: 'data:text/html,<script>x()</script>' }, /http or https/],
      ['a store scheme', { url: 'itms-apps://apps.apple.com/app/id1' }, /http or https/],
      ['a relative address', { url: '/download' }, /http or https/],
      ['a negative version', { minVersion: -1 }, /minimum version/],
      ['a fractional version', { latestVersion: 9.5 }, /latest version/],
    ];
    for (const [what, change, message] of table) {
      await assert.rejects(
        () => setUpdatePolicy(context, change, TESTER),
        refusedWith(message),
        what,
      );
    }
    assert.deepEqual(await context.updatePolicy(), {
      ...context.settings.updatePolicy,
      minVersion: 0,
      latestVersion: 9,
      url: 'https://apps.example.com/a',
    });
  });

  it('checks an address stored before, also when only the versions change', async () => {
    await server.admin.settings.setSetting(
      'update_policy',
      JSON.stringify({ url: 'javascript:alert(1)' }),
    );
    await assert.rejects(
      () => setUpdatePolicy(context, { minVersion: 1 }, TESTER),
      refusedWith(/http or https/),
    );
    const next = await setUpdatePolicy(
      context,
      { minVersion: 1, url: 'http://10.0.2.2:8080/app.apk' },
      TESTER,
    );
    assert.equal(next.url, 'http://10.0.2.2:8080/app.apk');
  });
});

describe('the admin command line', () => {
  it('prints a refusal with the usage and stops with code 2', () => {
    const run = spawnSync(
      process.execPath,
      [CLI, 'set-update-policy', '--url', 'javascript:alert(1)'],
      { env: { ...process.env, ...server.env }, encoding: 'utf8' },
    );
    assert.equal(run.status, 2);
    assert.match(run.stderr, /the update address must be an http or https URL/);
    assert.match(run.stderr, /set-update-policy \[--min 8\]/);
  });

  it('publishes a cleaned text and says what it took out', async () => {
    const run = spawnSync(
      process.execPath,
      [CLI, 'publish-news', '--title', '清潔', '--desc', '<p>好</p><script>x()</script>'],
      { env: { ...process.env, ...server.env }, encoding: 'utf8' },
    );
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /published news .* "清潔"/);
    assert.match(run.stdout, /took out of the text what is not kept: <script>/);
    const listedNow = await storedNews(new Date().toISOString());
    assert.equal(listedNow.find((item) => item.title === '清潔')?.desc, '<p>好</p>');
  });
});
