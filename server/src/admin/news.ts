import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Context } from '../context.ts';
import { CODES, Refusal } from '../envelope.ts';
import { cleanNewsHtml, hasText, markupInTitle } from '../rules/newsText.ts';
import type { Attachment, NewsRecord } from '../database/records.ts';
import { attachmentPath } from '../web/attachmentAddress.ts';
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

function checkedFiles(files: NewsFile[]): NewsFile[] {
  if (files.length > MAX_ATTACHMENTS) {
    throw refuse(`a news item has at most ${MAX_ATTACHMENTS} attachments`);
  }
  for (const file of files) {
    if (!existsSync(file.path)) throw refuse(`no file ${file.path}`);
    if (!ATTACHMENT_EXTENSIONS.includes(path.extname(file.path).toLowerCase())) {
      throw refuse(`attachments are .pdf, .docx, .jpg or .png files, not ${file.path}`);
    }
  }
  return files;
}

/** Copies the file into the attachments folder under a fresh name; answers the stored name. */
function storeFile(context: Context, file: NewsFile): string {
  const stored = `${randomBytes(6).toString('hex')}${path.extname(file.path).toLowerCase()}`;
  mkdirSync(context.attachmentsDir, { recursive: true });
  copyFileSync(file.path, path.join(context.attachmentsDir, stored));
  return stored;
}

/**
 * Publishes a news item from now for `days` days, with its audit entry in the same
 * transaction. The title is plain text: markup in it is refused. The text keeps only the allowed
 * formatting. Everything is checked before a file is copied, and the copies are taken away again
 * when the item cannot be stored, so a refusal or a failure leaves nothing behind.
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
  const files = checkedFiles(draft.files);
  const stored: string[] = [];
  try {
    const attachments = files.map((file): Attachment => {
      const name = storeFile(context, file);
      stored.push(name);
      return {
        url: attachmentPath(name),
        fileName: file.shownName?.trim() || path.basename(file.path),
      };
    });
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
    for (const name of stored) rmSync(path.join(context.attachmentsDir, name), { force: true });
    throw error;
  }
}
