/*
 * Lists the news and takes a manager through writing, previewing, publishing, withdrawing and
 * sending a notice for an item. The composer keeps its draft in the page itself: each POST carries
 * the texts and the files, kept files as base64, and checkedDraft rebuilds and checks the draft
 * for both preview and publishing. Publishing comes first and the notice second, so a failed
 * notice does not undo the item. Changes that succeed redirect to the list with a done name, and
 * those that no longer apply get a 409 page.
 */
import type { FastifyReply } from 'fastify';
import type { Static } from 'typebox';

import type { NewsFile } from '../../admin/news.ts';
import { checkNews, MAX_ATTACHMENTS, publishNews, withdrawNews } from '../../admin/news.ts';
import { pushSetUp, pushStatus, requestNewsPush } from '../../admin/pushActions.ts';
import type { Actor } from '../../admin/actor.ts';
import type { Context } from '../../context.ts';
import type { NewsRecord } from '../../database/records.ts';
import type { NewsEntry } from '../../database/repositories/NewsRepository.ts';
import { addDays, dayKey } from '../../rules/calendarDay.ts';
import type { NewsPeriod } from '../../rules/newsPeriod.ts';
import { periodOfDays } from '../../rules/newsPeriod.ts';
import { requireManager } from '../access/guard.ts';
import { actorOf } from '../actorOf.ts';
import type { ConsoleApp } from '../consoleApp.ts';
import { dayFromQuery } from '../dayQuery.ts';
import { dateTime } from '../format.ts';
import { answerUndone } from '../refused.ts';
import { renderPage } from '../render.ts';
import { checkedQuery } from '../schemas/checked.ts';
import { ButtonForm } from '../schemas/fields.ts';
import { NewsForm, NewsListQuery, NewsParams } from '../schemas/news.ts';
import type { NewsFormValues, NoticeName } from '../views/news.ts';
import {
  NEWS_PAGE_SIZE,
  NEWS_PATH,
  newsFormView,
  newsListView,
  newsPageOf,
  newsPreviewView,
  newsProblem,
  withdrawNewsView,
} from '../views/news.ts';

type Form = Static<typeof NewsForm>;
type UploadedFile = Extract<NonNullable<Form['files']>, { name: string }>;

const DEFAULT_DAYS = 30;

const PUSH_REFUSED = {
  withdrawn: '這則消息已撤回，不會發送通知。',
  alreadyQueued: '這則消息已發送過通知，不會再發送。',
  notSetUp: '推送未設定：伺服器沒有 Android 或 iOS 的推送憑證，所以不能發送通知。',
} as const;

/**
 * A form field sent once arrives as a bare value and one sent several times as an array, so the
 * repeated fields go through here before they are walked.
 */
const listOf = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

/**
 * The composer's form reads files up to the attachment limit (one byte more marks a file that
 * is too large), and the files kept in the page come back as base64 fields.
 */
function uploadLimits(maxBytes: number) {
  // Base64 turns 3 bytes into 4 characters, so a kept file needs a field larger than the file: for
  // 10 bytes, ceil(10 / 3) * 4 is 16, and 4 more are allowed on top. Each kept file takes up to
  // three fields (keptName, keptContent and keep), which is why the field count grows by three per
  // attachment. A change to the form's fields must fit these counts.
  return {
    multipartOptions: {
      limits: {
        files: MAX_ATTACHMENTS + 1,
        fileSize: maxBytes,
        fields: 12 + 3 * MAX_ATTACHMENTS,
        fieldSize: Math.ceil(maxBytes / 3) * 4 + 4,
      },
    },
  };
}

/** The files the form holds: those kept in the page, then those chosen now (an empty field is none). */
function filesOf(form: Partial<Form>): NewsFile[] {
  // keptName and keptContent run in parallel, and keep holds the indexes still ticked. With names
  // a, b, c and keep 0 and 2, b is dropped; a name without content at its index is dropped too.
  const names = listOf(form.keptName);
  const contents = listOf(form.keptContent);
  const kept = new Set(listOf(form.keep).map(Number));
  const keptFiles: NewsFile[] = names.flatMap((name, index) =>
    kept.has(index) && contents[index] !== undefined
      ? [{ name, bytes: Buffer.from(contents[index], 'base64'), truncated: false }]
      : [],
  );
  const chosen = listOf(form.files).filter(
    (file: UploadedFile) => file.name !== '' || file.bytes.length > 0,
  );
  return [...keptFiles, ...chosen];
}

/** A file that stays in the page, under the name it has there. */
type KeptFile = { name: string; bytes: Uint8Array };

/** The uploaded files that can stay in the page: not cut short, and not the one refused. */
const keptOf = (files: NewsFile[], refusedName?: string): KeptFile[] =>
  files.flatMap((file) =>
    'bytes' in file && !file.truncated && file.name !== refusedName ? [file] : [],
  );

/** What the form sent, as typed, with the files that stay in the page. */
function valuesOf(form: Partial<Form>, kept: KeptFile[]): NewsFormValues {
  return {
    title: form.title ?? '',
    desc: form.desc ?? '',
    start: form.start ?? '',
    end: form.end ?? '',
    push: form.push === 'on',
    kept: kept.map((file) => ({
      name: file.name,
      content: Buffer.from(file.bytes).toString('base64'),
    })),
  };
}

/** The texts of a form that failed its schema, those that are texts; its files are not read. */
function textsOf(body: unknown): Partial<Form> {
  // The schema has already failed, so the body may be anything, even null; each field is tested
  // before use, and a repeated title, which arrives as an array, becomes undefined.
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const text = (name: string) => {
    const value = fields[name];
    return typeof value === 'string' ? value : undefined;
  };
  return { title: text('title'), desc: text('desc'), start: text('start'), end: text('end') };
}

function periodOf(context: Context, form: Partial<Form>): NewsPeriod | undefined {
  // Both days must parse; one bad or absent day leaves no period, and checkedDraft then sends the
  // form back with noPeriod.
  const from = dayFromQuery(form.start);
  const to = dayFromQuery(form.end);
  return from && to ? periodOfDays(context.settings.timeZone, from, to) : undefined;
}

export function registerNewsPage(app: ConsoleApp, context: Context): void {
  const { data } = context;
  const { timeZone } = context.settings;
  const manager = { preValidation: requireManager };
  const upload = uploadLimits(context.settings.attachmentMaxBytes);
  // pushReady is fixed when the routes are registered; requestNewsPush still gives its own answer,
  // hence the notSetUp cases below.
  const platforms = pushSetUp(context);
  const pushReady = platforms.android || platforms.ios;
  const pushCountsOf = async (items: NewsEntry[]) =>
    new Map(
      await Promise.all(
        items.map(async (item) => [item.id, await pushStatus(context, item.id)] as const),
      ),
    );

  /** Whether a notice queued now waits for the item's first day, as the push queue makes it. */
  const waitsForStart = (item: NewsRecord) => item.startDate > context.nowIso();

  /**
   * The notice to the phones after publishing, a step of its own: when it fails the item stays
   * published and the list offers it again.
   */
  async function noticeAfterPublish(item: NewsRecord, actor: Actor): Promise<NoticeName> {
    try {
      const outcome = await requestNewsPush(context, item.id, actor);
      if (outcome.kind === 'queued') {
        return waitsForStart(item) ? 'publishedPushWaiting' : 'publishedPushQueued';
      }
      return outcome.kind === 'notSetUp' ? 'publishedPushNotSetUp' : 'publishedPushFailed';
    } catch (error) {
      // The error ends here because the item is already published: letting it through would turn
      // the publish route's redirect into an error answer.
      console.error('[error] POST /admin/news/publish, asking for its notice:', error);
      return 'publishedPushFailed';
    }
  }

  const formPage = (reply: FastifyReply, values: NewsFormValues, error?: string) =>
    renderPage(reply, 'newsForm', newsFormView({ values, error, pushSetUp: pushReady }));

  /** What the draft's form posts to: the composer's preview, its way back, and publishing. */
  const draftForm = {
    ...manager,
    config: upload,
    schema: { body: NewsForm },
    attachValidation: true,
  };

  /** The draft checked as publishing would check it; the form again, with why, when refused. */
  async function checkedDraft(
    request: { body: Partial<Form>; validationError?: Error },
    reply: FastifyReply,
  ) {
    // Returning undefined means that the form has already been sent with a 400, so a caller must
    // return reply and send nothing more.
    const form = request.body;
    if (request.validationError) {
      const values = valuesOf(textsOf(form), []);
      await formPage(reply.code(400), values, '表格內容無效，請檢查後再試。');
      return undefined;
    }
    const files = filesOf(form);
    const period = periodOf(context, form);
    // The period is settled before checkNews because the draft needs its fields; files that were
    // not cut short stay in the page, so they need not be chosen again.
    if (!period) {
      const values = valuesOf(form, keptOf(files));
      await formPage(reply.code(400), values, newsProblem({ kind: 'noPeriod' }));
      return undefined;
    }
    const draft = { title: form.title ?? '', desc: form.desc ?? '', ...period, files };
    const checked = await checkNews(context, draft);
    if (checked.kind !== 'checked') {
      // keptOf drops files by name, so a second file with the refused one's name leaves the page
      // as well.
      const refusedName = checked.kind === 'fileRefused' ? checked.file : undefined;
      const values = valuesOf(form, keptOf(files, refusedName));
      await formPage(reply.code(400), values, newsProblem(checked));
      return undefined;
    }
    // The files stay in the page under the names the phone will show.
    const kept = checked.files.flatMap(({ source, shownName }) =>
      'bytes' in source ? [{ name: shownName, bytes: source.bytes }] : [],
    );
    // draft holds the files as they were sent, while values holds them under shownName, so a form
    // posted from the preview sends the shown names.
    return { draft, checked, values: valuesOf(form, kept) };
  }

  app.get(
    '/news',
    { schema: { querystring: NewsListQuery }, attachValidation: true },
    async (request, reply) => {
      const query = checkedQuery(request);
      const page = newsPageOf(query.page);
      // listAll counts pages from 0 and the address from 1, so page 3 asks for index 2.
      const { items, total } = await data.news.listAll(NEWS_PAGE_SIZE, page - 1);
      const view = newsListView({
        items,
        total,
        page,
        now: context.nowIso(),
        timeZone,
        canAct: request.office.role === 'manager',
        pushSetUp: pushReady,
        pushOf: await pushCountsOf(items),
        done: query.done,
      });
      // A page past the last is a page that is not there.
      return renderPage(reply.code(view.pastEnd ? 404 : 200), 'news', view);
    },
  );

  app.get('/news/new', manager, async (_request, reply) => {
    const today = context.today();
    // The suggested period runs 30 days past today: opened on 1 March, it goes to 31 March. The
    // push box starts ticked only when push is set up.
    return formPage(reply, {
      title: '',
      desc: '',
      start: dayKey(today),
      end: dayKey(addDays(today, DEFAULT_DAYS)),
      push: pushReady,
      kept: [],
    });
  });

  app.post('/news/new', draftForm, async (request, reply) => {
    const checked = await checkedDraft(request, reply);
    if (!checked) return reply;
    return renderPage(
      reply,
      'newsPreview',
      newsPreviewView({ values: checked.values, checked: checked.checked, timeZone }),
    );
  });

  app.post('/news/edit', draftForm, async (request, reply) => {
    // The way back from the preview runs no check: an unfinished draft may be shown again, and
    // what is wrong with it comes up at the next preview.
    if (request.validationError) return formPage(reply, valuesOf(textsOf(request.body), []));
    return formPage(reply, valuesOf(request.body, keptOf(filesOf(request.body))));
  });

  app.post('/news/publish', draftForm, async (request, reply) => {
    // The draft comes from the browser again, so the whole check runs anew rather than relying on
    // the preview.
    const checked = await checkedDraft(request, reply);
    if (!checked) return reply;
    const outcome = await publishNews(context, checked.draft, actorOf(request));
    if (outcome.kind !== 'published') {
      return formPage(reply.code(400), checked.values, newsProblem(outcome));
    }
    const done =
      checked.values.push && pushReady
        ? await noticeAfterPublish(outcome.news, actorOf(request))
        : 'published';
    return reply.redirect(`${NEWS_PATH}?done=${done}`, 303);
  });

  app.get(
    '/news/:newsId/withdraw',
    { ...manager, schema: { params: NewsParams } },
    async (request, reply) => {
      const item = await data.news.get(request.params.newsId);
      if (!item) return reply.callNotFound();
      if (item.withdrawnAt) return alreadyWithdrawn(reply, item);
      return renderPage(reply, 'newsWithdraw', withdrawNewsView(item));
    },
  );

  app.post(
    '/news/:newsId/withdraw',
    { ...manager, schema: { params: NewsParams, body: ButtonForm } },
    async (request, reply) => {
      // No lookup comes first: withdrawNews reports noNews or alreadyWithdrawn itself, which also
      // covers a withdrawal made while the confirmation page was open.
      const outcome = await withdrawNews(context, request.params.newsId, actorOf(request));
      if (outcome.kind === 'noNews') return reply.callNotFound();
      if (outcome.kind === 'alreadyWithdrawn') return alreadyWithdrawn(reply, outcome.news);
      return reply.redirect(`${NEWS_PATH}?done=withdrawn`, 303);
    },
  );

  app.post(
    '/news/:newsId/push',
    { ...manager, schema: { params: NewsParams, body: ButtonForm } },
    async (request, reply) => {
      // The item is needed for its startDate after queueing; noNews further down covers one that
      // goes away between the two calls.
      const item = await data.news.get(request.params.newsId);
      if (!item) return reply.callNotFound();
      const outcome = await requestNewsPush(context, item.id, actorOf(request));
      if (outcome.kind === 'queued') {
        const done = waitsForStart(item) ? 'pushWaiting' : 'pushQueued';
        return reply.redirect(`${NEWS_PATH}?done=${done}`, 303);
      }
      if (outcome.kind === 'noNews') return reply.callNotFound();
      return answerUndone(reply.code(409), {
        back: NEWS_PATH,
        message: PUSH_REFUSED[outcome.kind],
      });
    },
  );

  // A function declaration, so the routes above can call it. The characters around the title are
  // Unicode isolates, which keep a title written right to left from reordering the rest of the
  // sentence.
  function alreadyWithdrawn(reply: FastifyReply, item: NewsEntry) {
    return answerUndone(reply.code(409), {
      message: `消息「\u2068${item.title}\u2069」已於 ${dateTime(item.withdrawnAt, timeZone)} 撤回，無需再撤回。`,
      back: NEWS_PATH,
    });
  }
}
