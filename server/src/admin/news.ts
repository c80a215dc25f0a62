import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import path from 'node:path';

import type { Context } from '../context.ts';
import { CODES, Refusal } from '../envelope.ts';
import { cleanNewsHtml, hasText, markupInTitle } from '../rules/newsText.ts';
import type { Attachment, NewsRecord } from '../database/records.ts';
import { attachmentPath } from '../web/attachmentAddress.ts';
import type { AttachmentStore } from '../web/attachmentStore.ts';
import { attachmentStore } from '../web/attachmentStore.ts';
import type { Actor } from './actor.ts';
import { auditEntry } from './actor.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_ATTACHMENTS = 3;
const ATTACHMENT_EXTENSIONS = ['.pdf', '.docx', '.jpg', '.jpeg', '.png'];

/** A file to attach, and the name the app shows for it (its own name when not given). */
export type NewsFile = { path: string; shownName?: string };

export type NewsDraft = {
  title: string;
  /** HTML; cleaned to the allowed formatting before it is stored. */
  desc: string;
  /** How many days from now the item is listed. */
  days: number;
  files: NewsFile[];
};

/** What publishing came to: the item as stored. */
export type PublishedNews = {
  kind: 'published';
  news: NewsRecord;
  /** The markup that cleaning took out of the text, for the administrator to see. */
  removed: string[];
};

const refuse = (message: string) => new Refusal(CODES.badRequest, message);

const bytes = (count: number) => `${count.toLocaleString('en')} bytes`;

function checkedFiles(files: NewsFile[], maxBytes: number): NewsFile[] {
  if (files.length > MAX_ATTACHMENTS) {
    throw refuse(`a news item has at most ${MAX_ATTACHMENTS} attachments`);
  }
  for (const file of files) {
    const found = statSync(file.path, { throwIfNoEntry: false });
    if (found === undefined) throw refuse(`no file ${file.path}`);
    if (!ATTACHMENT_EXTENSIONS.includes(path.extname(file.path).toLowerCase())) {
      throw refuse(`attachments are .pdf, .docx, .jpg or .png files, not ${file.path}`);
    }
    if (found.size > maxBytes) {
      throw refuse(
        `${file.path} is ${bytes(found.size)}: an attachment may be at most ` +
          `${bytes(maxBytes)} (ATTACHMENT_MAX_BYTES)`,
      );
    }
  }
  return files;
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

/**
 * Publishes a news item from now for `days` days, with its audit entry in the same
 * transaction. The title is plain text: markup in it is refused. The text keeps only the allowed
 * formatting. Everything is checked (each file within the size limit) before a file is copied in,
 * and the copies are taken away again when the item cannot be stored, so a refusal or a failure
 * leaves nothing behind.
 */
export async function publishNews(
  context: Context,
  draft: NewsDraft,
  actor: Actor,
): Promise<PublishedNews> {
  const title = draft.title.trim();
  if (title === '') throw refuse('a news item needs a title');
  const markup = markupInTitle(title);
  if (markup !== undefined) {
    throw refuse(`a title is plain text, shown as typed: take out the markup "${markup}"`);
  }
  const { html, removed } = cleanNewsHtml(draft.desc);
  if (!hasText(html)) throw refuse('the text is empty once scripts and other markup are taken out');
  if (!Number.isInteger(draft.days) || draft.days < 0) {
    throw refuse('the days shown must be a whole number');
  }
  const files = checkedFiles(draft.files, context.settings.attachmentMaxBytes);
  const store = storeOf(context);
  const stored: string[] = [];
  try {
    const attachments: Attachment[] = [];
    for (const file of files) {
      // A fresh name each time: files of the same name never take each other's place.
      const name = `${randomBytes(6).toString('hex')}${path.extname(file.path).toLowerCase()}`;
      const fileName = file.shownName?.trim() || path.basename(file.path);
      stored.push(name);
      await store.addFile(name, file.path, fileName);
      attachments.push({ url: attachmentPath(name), fileName });
    }
    const now = context.clock();
    const news = await context.data.news.publishNews(
      {
        title,
        desc: html,
        startDate: new Date(now).toISOString(),
        endDate: new Date(now + draft.days * DAY_MS).toISOString(),
        attachments,
        isPendingPublish: false,
      },
      context.nowIso(),
      (item) => auditEntry(actor, 'publish-news', item.id, item.title),
    );
    return { kind: 'published', news, removed };
  } catch (error) {
    // The failure that got here is the one to report, not one of taking a copy away.
    for (const name of stored) await store.remove(name).catch(() => undefined);
    throw error;
  }
}
