import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import path from 'node:path';

import type { Context } from '../context.ts';
import type { NewsWithdrawn } from '../database/repositories/NewsRepository.ts';
import type { Attachment, NewsRecord } from '../database/records.ts';
import type { AttachmentType } from '../rules/attachmentType.ts';
import {
  ATTACHMENT_EXTENSIONS,
  attachmentTypeOf,
  nameForType,
  typeNamed,
} from '../rules/attachmentType.ts';
import type { NewsPeriod } from '../rules/newsPeriod.ts';
import { cleanNewsHtml, hasText, markupInTitle } from '../rules/newsText.ts';
import { attachmentPath } from '../web/attachmentAddress.ts';
import type { AttachmentStore } from '../web/attachmentStore.ts';
import { attachmentStore } from '../web/attachmentStore.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

export const MAX_ATTACHMENTS = 3;

/**
 * A file to attach: one on disk (the command line), shown under `shownName` or its own name, or
 * one uploaded from the browser, `truncated` when it was cut at the size limit.
 */
export type NewsFile =
  { path: string; shownName?: string } | { name: string; bytes: Uint8Array; truncated: boolean };

export type NewsDraft = NewsPeriod & {
  title: string;
  /** HTML; cleaned to the allowed formatting before it is stored. */
  desc: string;
  files: NewsFile[];
};

/** Why a file cannot be attached; `size` is unknown when the upload was cut at the limit. */
export type FileRefusal =
  | { kind: 'missing' }
  | { kind: 'empty' }
  | { kind: 'notAllowed' }
  /** Its name says one of the types and its content another: which it holds. */
  | { kind: 'namedOtherwise'; holds: AttachmentType }
  | { kind: 'tooLarge'; size: number | undefined; limit: number };

/** Why a draft cannot be published; nothing was stored. */
export type NewsRefusal =
  | { kind: 'noTitle' }
  | { kind: 'markupInTitle'; markup: string }
  | { kind: 'emptyText' }
  | { kind: 'endsBeforeStart' }
  | { kind: 'endsInPast' }
  | { kind: 'tooManyFiles'; max: number }
  | { kind: 'fileRefused'; file: string; refusal: FileRefusal };

/** A file that may be attached, with the name the app shows for it. */
export type CheckedFile = { source: NewsFile; shownName: string; type: AttachmentType };

/** A draft as it would be published: the cleaned text, what cleaning took out, the files. */
export type CheckedNews = NewsPeriod & {
  kind: 'checked';
  title: string;
  html: string;
  /** The markup that cleaning took out of the text, for the administrator to see. */
  removed: string[];
  files: CheckedFile[];
};

/** What publishing came to: the item as stored. */
export type PublishedNews = {
  kind: 'published';
  news: NewsRecord;
  removed: string[];
};

const givenName = (file: NewsFile) =>
  'path' in file ? file.shownName?.trim() || path.basename(file.path) : file.name;

/** The file's size, or why it cannot be read as a file. */
function sizeOf(file: NewsFile): number | undefined {
  if (!('path' in file)) return file.bytes.byteLength;
  const found = statSync(file.path, { throwIfNoEntry: false });
  return found?.isFile() ? found.size : undefined;
}

async function checkedFile(file: NewsFile, limit: number): Promise<CheckedFile | FileRefusal> {
  if (!('path' in file) && file.truncated) return { kind: 'tooLarge', size: undefined, limit };
  const size = sizeOf(file);
  if (size === undefined) return { kind: 'missing' };
  if (size === 0) return { kind: 'empty' };
  if (size > limit) return { kind: 'tooLarge', size, limit };
  const type = await attachmentTypeOf('path' in file ? { path: file.path } : file.bytes);
  if (type === undefined) return { kind: 'notAllowed' };
  const name = givenName(file);
  const named = typeNamed(name);
  if (named !== undefined && named !== type) return { kind: 'namedOtherwise', holds: type };
  return { source: file, shownName: nameForType(name, type), type };
}

/**
 * Checks a draft as publishing would, storing nothing: the title is plain text (markup in it is
 * refused), the text keeps only the allowed formatting, the period ends after it starts and
 * after now, and each file is within the size limit and, by its content, a PDF, Word document,
 * JPEG or PNG picture.
 */
export async function checkNews(
  context: Context,
  draft: NewsDraft,
): Promise<CheckedNews | NewsRefusal> {
  const title = draft.title.trim();
  if (title === '') return { kind: 'noTitle' };
  const markup = markupInTitle(title);
  if (markup !== undefined) return { kind: 'markupInTitle', markup };
  const { html, removed } = cleanNewsHtml(draft.desc);
  if (!hasText(html)) return { kind: 'emptyText' };
  if (draft.endDate < draft.startDate) return { kind: 'endsBeforeStart' };
  if (draft.endDate < context.nowIso()) return { kind: 'endsInPast' };
  if (draft.files.length > MAX_ATTACHMENTS) return { kind: 'tooManyFiles', max: MAX_ATTACHMENTS };
  const files: CheckedFile[] = [];
  for (const file of draft.files) {
    const checked = await checkedFile(file, context.settings.attachmentMaxBytes);
    if (!('source' in checked)) {
      return { kind: 'fileRefused', file: givenName(file), refusal: checked };
    }
    files.push(checked);
  }
  const { startDate, endDate } = draft;
  return { kind: 'checked', title, html, removed, startDate, endDate, files };
}

/** Where this server keeps its attachments: the data folder on SQLite, the database on PostgreSQL. */
function storeOf(context: Context): AttachmentStore {
  return attachmentStore(
    context.settings.database.engine,
    context.attachmentsDir,
    context.data.attachments,
    context.clock,
  );
}

async function storeFile(store: AttachmentStore, file: CheckedFile, storedName: string) {
  const { source } = file;
  if ('path' in source) await store.addFile(storedName, source.path, file.shownName);
  else await store.addBytes(storedName, source.bytes, file.shownName);
}

/**
 * Publishes a news item for its period, with its audit entry in the same transaction, once
 * `checkNews` finds nothing to refuse. The files are copied in only then, and taken away again
 * when the item cannot be stored, so a refusal or a failure leaves nothing behind.
 */
export async function publishNews(
  context: Context,
  draft: NewsDraft,
  actor: Actor,
): Promise<PublishedNews | NewsRefusal> {
  const checked = await checkNews(context, draft);
  if (checked.kind !== 'checked') return checked;
  const store = storeOf(context);
  const stored: string[] = [];
  try {
    const attachments: Attachment[] = [];
    for (const file of checked.files) {
      // A fresh name each time: files of the same name never take each other's place. Its
      // extension is the content's, so the file is served as what it is.
      const name = `${randomBytes(6).toString('hex')}${ATTACHMENT_EXTENSIONS[file.type]}`;
      stored.push(name);
      await storeFile(store, file, name);
      attachments.push({ url: attachmentPath(name), fileName: file.shownName });
    }
    const news = await context.data.news.publishNews(
      {
        title: checked.title,
        desc: checked.html,
        startDate: checked.startDate,
        endDate: checked.endDate,
        attachments,
        isPendingPublish: false,
      },
      context.nowIso(),
      (item) => auditEntry(actor, 'publish-news', item.id, item.title),
    );
    return { kind: 'published', news, removed: checked.removed };
  } catch (error) {
    // The failure that got here is the one to report, not one of taking a copy away.
    for (const name of stored) await store.remove(name).catch(() => undefined);
    throw error;
  }
}

/**
 * Takes an item out of the app's list at once. Its attachments stay stored and answer at their
 * addresses, so a phone that has the item open can still show them, and the office's list keeps
 * the item whole.
 */
export function withdrawNews(context: Context, id: string, actor: Actor): Promise<NewsWithdrawn> {
  return context.data.news.withdrawNews(id.trim(), context.nowIso(), (item) =>
    auditEntry(actor, 'withdraw-news', item.id, item.title),
  );
}
