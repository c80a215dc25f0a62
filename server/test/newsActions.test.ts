/*
 * Tests checking, publishing, listing, serving and withdrawing news by direct calls, by commands
 * run inside this process and by the real command line in a child process. One server is started
 * before the tests and closed after them; its database and attachments are shared, so items of
 * earlier tests remain. Tests therefore compare with counts taken beforehand or look for a title
 * or id of their own. Drafts come from draftOf and files from onDisk or from bytes in memory.
 * Effects are read back through the repositories, the app's endpoint or the audit log.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { NewsDraft, NewsFile } from '../src/admin/news.ts';
import { checkNews, publishNews, withdrawNews } from '../src/admin/news.ts';
import { describeNewsRefusal } from '../src/admin/newsRefusals.ts';
import type { Context } from '../src/context.ts';
import type { NewsRepository } from '../src/database/repositories/NewsRepository.ts';
import { periodFromNow } from '../src/rules/newsPeriod.ts';
import type { TestServer } from './helpers.ts';
import {
  adminContext,
  auditFields,
  DEMO,
  latestAudit,
  runCommand,
  secondAdminContext,
  startServer,
  TESTER,
} from './helpers.ts';
import { docxBytes, jpegBytes, pdfBytes, pngBytes, zipBytes } from './support/newsFiles.ts';

/**
 * The path is taken from this file's own folder, so the tests can be started from any working
 * directory. Node is handed the .ts file itself, with no loader named in the arguments.
 */
const CLI = path.join(import.meta.dirname, '..', 'src', 'admin', 'cli.ts');
/**
 * A race can come out right by luck, so it is repeated this many times, with a fresh item in each
 * round.
 */
const ROUNDS = 20;

let server: TestServer;
let context: Context;

before(async () => {
  server = await startServer();
  // Published as from an administrator's shell, whose own address is not the server's.
  context = adminContext(server, { ...server.settings, publicUrl: 'http://localhost:8080' });
});
after(() => server.close());

/** The news the app lists at that time (by default the test's clock). */
const listedNews = async (at = context.nowIso()) =>
  (await server.admin.news.listNews(at, 100, 0)).items;
/** The attachments kept: files in the folder, or on PostgreSQL rows in the database. */
const storedFiles = async () =>
  server.settings.database.engine === 'postgres'
    ? [...(await server.admin.attachments.storedNames())].sort()
    : readdirSync(context.attachmentsDir).sort();

/**
 * The default draft is publishable as it stands and its period is counted from the test's clock,
 * so listedNews finds it without an explicit time. The change is spread last and wins over the
 * defaults, which lets a test name only the fields it is about.
 */
const draftOf = (change: Partial<NewsDraft> = {}): NewsDraft => ({
  title: '通知',
  desc: '<p>內容</p>',
  ...periodFromNow(server.clock.now, 7),
  files: [],
  ...change,
});

/** A file written to the data folder under `name`. */
function onDisk(name: string, bytes: Uint8Array): string {
  // A second call with the same name overwrites the first file, so a path is only good for the
  // bytes written last.
  const file = path.join(server.dataDir, 'uploads', name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return file;
}

describe('the type of an attachment', () => {
  it('comes from its content, whatever its name, the same from a disk or an upload', async () => {
    // The limit is lowered on a copy, because the context and its settings are shared with the
    // other tests. The limit of 50,000 bytes leaves room for the small samples and keeps the
    // oversized one cheap to build.
    const limited = { ...context, settings: { ...context.settings, attachmentMaxBytes: 50_000 } };
    const pdf = await pdfBytes();
    // Spaces fill the PDF up to exactly 50,001 bytes, one over the limit. The sample must itself
    // be no longer than that, since Buffer.alloc throws on a negative size.
    const overLimit = Buffer.concat([pdf, Buffer.alloc(50_001 - pdf.byteLength, 0x20)]);
    // The last column decides what is expected: a string means the file is accepted and shown
    // under that name, a pattern means it is refused in words that match. An accepted name is kept
    // as given, capitals included, but one without an extension gains it from the content:
    // "manual" becomes "manual.docx". A PDF named .txt passes, while one named .png is refused.
    const table: [string, string, Uint8Array, string | RegExp][] = [
      ['a PDF', 'leaflet.pdf', pdf, 'leaflet.pdf'],
      ['a PDF named .png', 'leaflet.png', pdf, /leaflet\.png holds a PDF, not what its name says/],
      ['a PNG named .pdf', 'banner.pdf', pngBytes(), /banner\.pdf holds a PNG picture/],
      ['a PDF named .txt', 'leaflet.txt', pdf, 'leaflet.pdf'],
      ['a PNG in capitals', 'BANNER.PNG', pngBytes(), 'BANNER.PNG'],
      ['a JPEG named .jpeg', 'photo.jpeg', jpegBytes(), 'photo.jpeg'],
      ['a JPEG named .png', 'photo.png', jpegBytes(), /photo\.png holds a JPEG picture/],
      ['a JPEG named after the camera', 'IMG_0001.JPG', jpegBytes(), 'IMG_0001.JPG'],
      ['a Word document', '價目表.docx', await docxBytes(), '價目表.docx'],
      ['a name without an extension', 'manual', await docxBytes(), 'manual.docx'],
      ['a zip that is not a Word document', 'list.docx', zipBytes(), /not a PDF, Word/],
      ['a text named .pdf', 'notes.pdf', Buffer.from('just text'), /not a PDF, Word/],
      [
        'an SVG picture',
        'logo.png',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
        /not a PDF, Word/,
      ],
      ['an empty file', 'empty.pdf', new Uint8Array(0), /empty\.pdf is empty/],
      [
        'a file over the limit',
        'big.pdf',
        overLimit,
        /big\.pdf is 50,001 bytes: an attachment may be at most 50,000 bytes/,
      ],
    ];
    for (const [what, name, bytes, expected] of table) {
      // The same bytes go in once as a path, where the name has to come from the path, and once as
      // an upload that carries its name beside it. Both must end in the same outcome.
      const sources: [string, NewsFile][] = [
        ['on disk', { path: onDisk(name, bytes) }],
        ['uploaded', { name, bytes, truncated: false }],
      ];
      for (const [where, file] of sources) {
        const outcome = await checkNews(limited, draftOf({ files: [file] }));
        if (typeof expected === 'string') {
          assert.equal(outcome.kind, 'checked', `${what} ${where}`);
          // The assertion above fails the test on another kind; this condition is what lets the
          // type checker see the fields that belong to this one.
          if (outcome.kind === 'checked') {
            assert.equal(outcome.files[0]?.shownName, expected, `${what} ${where}`);
          }
        } else {
          assert.equal(outcome.kind, 'fileRefused', `${what} ${where}`);
          if (outcome.kind === 'fileRefused') {
            // The refusal is compared in the words an administrator would read, so a change of
            // wording in describeNewsRefusal shows up here as well.
            assert.match(describeNewsRefusal(outcome), expected, `${what} ${where}`);
          }
        }
      }
    }
  });

  it('refuses an upload cut short at the limit, and a fourth file', async () => {
    // The picture is valid and small, so the refusals below can only come from the truncated flag
    // and from the number of files.
    const png = { name: 'a.png', bytes: pngBytes(), truncated: false };
    // The size is undefined because the bytes stop where the upload was cut, and their length says
    // nothing about the whole file. The limit is still reported.
    assert.deepEqual(await checkNews(context, draftOf({ files: [{ ...png, truncated: true }] })), {
      kind: 'fileRefused',
      file: 'a.png',
      refusal: { kind: 'tooLarge', size: undefined, limit: context.settings.attachmentMaxBytes },
    });
    // Four entries of one file count as four: repeats are not merged before the count is held
    // against the maximum of 3.
    assert.deepEqual(await checkNews(context, draftOf({ files: [png, png, png, png] })), {
      kind: 'tooManyFiles',
      max: 3,
    });
  });
});

describe('publishing news', () => {
  it('stores the cleaned text and the title as typed, and says what was taken out', async () => {
    const outcome = await publishNews(
      context,
      draftOf({
        title: '  陳列更新 & 推廣  ',
        desc: '<p id="text">新陳列</p><script>document.getElementById("text").textContent = "ran";</script>',
      }),
      TESTER,
    );
    assert.equal(outcome.kind, 'published');
    if (outcome.kind !== 'published') return;
    // The order of removal is not part of the check, so the list is sorted first. "<" comes before
    // letters, which puts "<script>" ahead of "id".
    assert.deepEqual(outcome.removed.sort(), ['<script>', 'id']);
    // Only the spaces at the ends are gone. The ampersand stays a plain character, because a title
    // is stored as text and not as HTML.
    assert.equal(outcome.news.title, '陳列更新 & 推廣');
    assert.equal(outcome.news.desc, '<p>新陳列</p>');

    // The item is read back as a signed-in member of staff through the app's endpoint, which shows
    // that the cleaned text is also what the app receives.
    const headers = await server.signIn(DEMO.staff, DEMO.password);
    const listed = await server.post('PC_User_GetNewsList', { count: 100, page: 0 }, headers);
    const items = (listed.data as { items: { title: string; desc: string }[] }).items;
    assert.equal(items.find((item) => item.title === outcome.news.title)?.desc, '<p>新陳列</p>');
  });

  it('refuses what it cannot publish as asked, in words, storing and copying nothing', async () => {
    const pdf = onDisk('leaflet.pdf', await pdfBytes());
    // A real attachment is part of the base, so a refusal that came only after copying would leave
    // an extra file behind and be noticed below. Each row replaces just the options it is about.
    const base = { title: '通知', desc: '<p>內容</p>', attach: pdf, by: 'clerk.wong' };
    // Rows that depend on today use the test's clock, which stands at 2026-09-09: a period whose
    // last day is 2026-09-08 is over by one day. Days and a period exclude each other, and a start
    // without an end is refused rather than completed.
    const table: [string, Record<string, string>, RegExp][] = [
      ['a tag in the title', { title: '<b>大減價</b>' }, /plain text.*"<b>"/],
      ['a closing tag in the title', { title: '減價</title>' }, /"<\/title>"/],
      ['a comment in the title', { title: '減價 <!-- x -->' }, /"<!-- x -->"/],
      ['a text that is only a script', { desc: '<script>alert(1)</script>' }, /empty/],
      ['a text of empty markup', { desc: '<p> </p><img src="x.png">' }, /empty/],
      ['a negative number of days', { days: '-1' }, /--days must be a whole number/],
      ['days and a period', { days: '3', from: '2026-09-10', to: '2026-09-20' }, /either --days/],
      ['a period without its end', { from: '2026-09-10' }, /--to is required/],
      ['a day that is not real', { from: '2026-02-30', to: '2026-03-05' }, /real day/],
      ['an end before the start', { from: '2026-09-20', to: '2026-09-10' }, /ends before/],
      ['a period over already', { from: '2026-08-01', to: '2026-09-08' }, /over already/],
      ['a missing file', { attach: path.join(server.dataDir, 'gone.pdf') }, /no file .*gone\.pdf/],
      ['a folder for a file', { attach: server.dataDir }, /no file/],
    ];
    // Earlier tests have left items, files and audit entries, so the state is noted here and
    // compared afterwards instead of being expected empty.
    const newsBefore = (await server.admin.news.listAll(1000, 0)).total;
    const filesBefore = await storedFiles();
    const auditBefore = await latestAudit(server);
    for (const [what, change, message] of table) {
      // Given an object, assert.rejects tests the error's message against the pattern. The row's
      // description is shown if the command does not reject.
      await assert.rejects(
        runCommand(context, 'publish-news', { ...base, ...change }),
        { message },
        what,
      );
    }
    assert.equal((await server.admin.news.listAll(1000, 0)).total, newsBefore);
    assert.deepEqual(await storedFiles(), filesBefore);
    // An entry written by a refused command would have become the latest one, so an unchanged
    // latest entry shows that none was added.
    assert.deepEqual(await latestAudit(server), auditBefore);

    // The title check is about markup, not about the characters themselves.
    const outcome = await publishNews(
      context,
      draftOf({ title: '買 2 送 1 <限時> 3<5', files: [{ path: pdf }] }),
      TESTER,
    );
    // If the outcome is not "published" the expression is false and the comparison fails. In HTML
    // a tag name starts with an ASCII letter, so neither "<限時>" nor "<5" counts as a tag.
    assert.equal(outcome.kind === 'published' && outcome.news.title, '買 2 送 1 <限時> 3<5');
    // One more file than before also proves that the PDF used in the refused commands was
    // acceptable, so those refusals came from the changed options.
    assert.equal((await storedFiles()).length, filesBefore.length + 1);
  });

  it('takes a file up to the size limit and refuses a larger one', async () => {
    const pdf = await pdfBytes();
    // Ten bytes of room let the same PDF be padded to exactly the limit, with 10 spaces, and to
    // one byte more, with 11. The limit itself is still allowed.
    const limit = pdf.byteLength + 10;
    const limited = { ...context, settings: { ...context.settings, attachmentMaxBytes: limit } };
    const table: [number, boolean][] = [
      [limit, true],
      [limit + 1, false],
    ];
    for (const [size, taken] of table) {
      // A PDF reader skips what follows the end of the file.
      const padded = Buffer.concat([pdf, Buffer.alloc(size - pdf.byteLength, 0x20)]);
      const files = [{ path: onDisk('limit.pdf', padded) }];
      const outcome = await publishNews(limited, draftOf({ title: `大小 ${size}`, files }), TESTER);
      assert.equal(outcome.kind, taken ? 'published' : 'fileRefused', `${size}`);
    }
  });

  it('lists an item only within its period, from the start of its first day to the end of its last', async () => {
    const lines = await runCommand(context, 'publish-news', {
      title: '國慶推廣',
      desc: '<p>十月</p>',
      from: '2026-10-01',
      to: '2026-10-07',
    });
    assert.match(lines[0] ?? '', /shown from 2026-10-01 00:00 to 2026-10-07 23:59/);
    // The days are local ones, eight hours ahead of UTC. 2026-10-01 00:00 is therefore 16:00 UTC
    // on 30 September, and the last day ends one millisecond before 16:00 UTC on 7 October. The
    // rows sit on both sides of each edge.
    const table: [string, boolean][] = [
      ['2026-09-30T15:59:59.999Z', false],
      ['2026-09-30T16:00:00.000Z', true],
      ['2026-10-07T15:59:59.999Z', true],
      ['2026-10-07T16:00:00.000Z', false],
    ];
    for (const [at, listed] of table) {
      const titles = (await listedNews(at)).map((item) => item.title);
      assert.equal(titles.includes('國慶推廣'), listed, at);
    }
    // The administrator's list also shows items whose period has not begun; at the test's clock in
    // September this one is still scheduled.
    const list = await runCommand(context, 'list-news', {});
    assert.match(
      list.find((line) => line.includes('國慶推廣')) ?? '',
      /\tscheduled\t2026-10-01 00:00 – 2026-10-07 23:59\t/,
    );
  });

  it('says what came of --push, and keeps the item published whatever it came to', async () => {
    // The child process gets the server's environment and so works on the same data. spawnSync
    // blocks this process until the child ends, so the server here cannot answer requests
    // meanwhile.
    const run = spawnSync(
      process.execPath,
      [CLI, 'publish-news', '--title', '通知未設定', '--desc', '<p>x</p>', '--push'],
      { env: { ...process.env, ...server.env }, encoding: 'utf8' },
    );
    // The exit code is 0 although no notice went out, because the publishing itself succeeded. The
    // child's error output is passed as the message, so a failure explains itself.
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /\npush is not set up on this server: no notice sent\n$/);
    // The item is looked up among those stored, not among those listed at the test's clock,
    // because the child process counts its period from the real time.
    const items = (await server.admin.news.listAll(1000, 0)).items;
    assert.ok(items.some((item) => item.title === '通知未設定' && item.withdrawnAt === null));
  });

  it('writes its audit entry with the item, naming the command line’s operator', async () => {
    const lines = await runCommand(context, 'publish-news', {
      title: '週末推廣',
      desc: '<p>見店內</p>',
      by: 'clerk.wong',
    });
    const published = (await listedNews()).find((item) => item.title === '週末推廣');
    // Neither days nor a period was given, so the default of 30 days applies. The id in the
    // printed line must be that of the item the app lists.
    assert.match(
      lines[0] ?? '',
      new RegExp(`published news ${published?.id ?? '?'} .*shown for 30 days`),
    );
    // The entry holds the action, the operator given with --by, the id of the item and its title,
    // in that order.
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'publish-news',
      'clerk.wong',
      null,
      published?.id,
      '週末推廣',
    ]);
  });

  it('keeps neither the item, its audit entry nor the files copied when the item cannot be stored', async () => {
    // Object.create makes an object that falls back on the real repository for everything but
    // publishNews. Only the storing fails, and the shared repository is left as it was.
    const failing: NewsRepository = Object.assign(
      Object.create(context.data.news) as NewsRepository,
      {
        publishNews: () => Promise.reject(new Error('the disk is full')),
      },
    );
    // The same layering swaps the news repository for this one call, while the other repositories
    // remain the real ones.
    const broken: Context = {
      ...context,
      data: Object.assign(Object.create(context.data) as Context['data'], { news: failing }),
    };
    const newsBefore = (await server.admin.news.listAll(1000, 0)).total;
    const filesBefore = await storedFiles();
    const auditBefore = await latestAudit(server);
    // Two files are used so that a clean-up that removed only one of them would be caught. They
    // are written after storedFiles was read, and the uploads folder is not part of what it
    // counts.
    const files = [
      { path: onDisk('first.pdf', await pdfBytes()) },
      { path: onDisk('second.png', pngBytes()) },
    ];
    await assert.rejects(
      publishNews(broken, draftOf({ title: '兩個附件', files }), TESTER),
      /disk is full/,
    );
    assert.equal((await server.admin.news.listAll(1000, 0)).total, newsBefore);
    assert.deepEqual(await storedFiles(), filesBefore);
    assert.deepEqual(await latestAudit(server), auditBefore);
  });
});

describe('attachment addresses', () => {
  it("are built on the server's address when listed, not the publisher's", async () => {
    const pdf = await pdfBytes('flyer');
    const outcome = await publishNews(
      context,
      draftOf({ title: '新單張', files: [{ path: onDisk('flyer.PDF', pdf) }] }),
      TESTER,
    );
    assert.equal(outcome.kind, 'published');
    const headers = await server.signIn(DEMO.staff, DEMO.password);
    const listed = await server.post('PC_User_GetNewsList', { count: 100, page: 0 }, headers);
    const items = (listed.data as { items: Record<string, string>[] }).items;
    const item = items.find(
      (candidate) => outcome.kind === 'published' && candidate._id === outcome.news.id,
    );
    // Without the item or its attachment the address is an empty string, on which URL throws, so
    // the test fails here.
    const url = new URL(item?.attachment_1 ?? '');
    assert.equal(url.origin, 'http://test.local');
    // Despite its name, the field carries the name shown for the file, not a media type such as
    // application/pdf.
    assert.equal(item?.attachment_1_type, 'flyer.PDF');
    const file = await server.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(file.headers['content-type'], 'application/pdf');
    // Strict deep equality also compares prototypes, so the Buffer of the response is turned into
    // a plain Uint8Array before the bytes are compared.
    assert.deepEqual(new Uint8Array(file.rawPayload), pdf);
  });
});

describe('withdrawing news', () => {
  it('takes the item out of the app at once, once, with its audit entry; its files stay', async () => {
    const outcome = await publishNews(
      context,
      draftOf({ title: '撤回我', files: [{ name: 'p.png', bytes: pngBytes(), truncated: false }] }),
      TESTER,
    );
    assert.equal(outcome.kind, 'published');
    if (outcome.kind !== 'published') return;
    const { id } = outcome.news;
    const lines = await runCommand(context, 'withdraw-news', { id, by: 'clerk.lee' });
    assert.deepEqual(lines, [`withdrew news ${id} "撤回我": the app no longer lists it`]);
    assert.deepEqual(auditFields(await latestAudit(server)), [
      'withdraw-news',
      'clerk.lee',
      null,
      id,
      '撤回我',
    ]);
    // The period has days left at the test's clock, so it can only be the withdrawal that takes
    // the item off the list.
    assert.equal(
      (await listedNews()).some((item) => item.id === id),
      false,
    );
    const headers = await server.signIn(DEMO.staff, DEMO.password);
    const listed = await server.post('PC_User_GetNewsList', { count: 100, page: 0 }, headers);
    const items = (listed.data as { items: { _id: string }[] }).items;
    assert.equal(
      items.some((item) => item._id === id),
      false,
    );
    // The address returned on publishing must still lead to the file after the withdrawal, which
    // ends the listing and not the attachment.
    const file = await server.app.inject({
      method: 'GET',
      url: outcome.news.attachments[0]?.url ?? '',
    });
    assert.equal(file.statusCode, 200);

    // The entry noted here is that of the first withdrawal. Neither a repeated withdrawal nor an
    // unknown id may add another.
    const auditBefore = await latestAudit(server);
    const table: [string, string, RegExp][] = [
      ['withdrawn already', id, /news .* "撤回我" was withdrawn already, at 2026-09-09 12:00/],
      ['an unknown item', 'no-such-item', /no news item no-such-item \(see list-news\)/],
    ];
    for (const [what, given, message] of table) {
      await assert.rejects(runCommand(context, 'withdraw-news', { id: given }), { message }, what);
    }
    assert.deepEqual(await latestAudit(server), auditBefore);
    const list = await runCommand(context, 'list-news', {});
    // The item remains in the administrator's list, marked as withdrawn; its line is found by the
    // id it starts with.
    assert.match(list.find((line) => line.startsWith(id)) ?? '', /\twithdrawn\t/);
  });

  describe('by two administrators at once', () => {
    let secondContext: Context;

    before(async () => {
      secondContext = await secondAdminContext(server);
    });
    // The second context comes with its own way to the database, so this suite has to close it;
    // closing the server is left to the outer hook.
    after(() => secondContext.data.close());

    it('withdraws the item once, with one audit entry', async () => {
      for (let round = 0; round < ROUNDS; round++) {
        const outcome = await publishNews(context, draftOf({ title: `race ${round}` }), TESTER);
        if (outcome.kind !== 'published') throw new Error(outcome.kind);
        const { id } = outcome.news;
        // Both withdrawals are started before either is awaited. Which one comes first is open, so
        // the kinds are sorted before the comparison: one must have withdrawn the item and the
        // other found it done.
        const results = await Promise.all(
          [context, secondContext].map((each, index) =>
            withdrawNews(each, id, { user: `clerk.${index}`, address: null }),
          ),
        );
        assert.deepEqual(
          results.map((result) => result.kind).sort(),
          ['alreadyWithdrawn', 'withdrawn'],
          `round ${round}`,
        );
        const entries = (await server.admin.office.listAudit(10, 0)).items.filter(
          (entry) => entry.action === 'withdraw-news' && entry.subject === id,
        );
        // Two entries would mean that both administrators had passed the check before either
        // stored the withdrawal.
        assert.equal(entries.length, 1, `round ${round}`);
      }
    });
  });
});

describe('the admin command line', () => {
  it('publishes a cleaned text and says what it took out', async () => {
    const run = spawnSync(
      process.execPath,
      [CLI, 'publish-news', '--title', '清潔', '--desc', '<p>好</p><script>x()</script>'],
      { env: { ...process.env, ...server.env }, encoding: 'utf8' },
    );
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /published news .* "清潔"/);
    assert.match(run.stdout, /took out of the text what is not kept: <script>/);
    // The test's clock exists only in this process, and the child published by the real time, so
    // the list is asked for the real time too.
    const listedNow = await listedNews(new Date().toISOString());
    assert.equal(listedNow.find((item) => item.title === '清潔')?.desc, '<p>好</p>');
  });

  it('refuses a file that is not what its name says, and stops with code 2', () => {
    const text = onDisk('notes.docx', Buffer.from('plain text'));
    const fake = onDisk('price.pdf', pngBytes());
    // Both attachments are unacceptable, and the picture named .pdf is passed first. The order on
    // the command line matters here, not the order in which the files were written.
    const run = spawnSync(
      process.execPath,
      [
        CLI,
        'publish-news',
        '--title',
        '假',
        '--desc',
        '<p>x</p>',
        '--attach',
        fake,
        '--attach',
        text,
      ],
      { env: { ...process.env, ...server.env }, encoding: 'utf8' },
    );
    assert.equal(run.status, 2);
    // The first file refused is the one named.
    assert.match(run.stderr, /price\.pdf holds a PNG picture, not what its name says/);
  });
});
