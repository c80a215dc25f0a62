/*
 * Words each kind of news refusal as one sentence, passing a refused attachment on to describeFile
 * so that the message names the file. Neither switch has a default, so under strict type checking
 * a new kind without a case is a compile error.
 */
import type { AttachmentType } from '../rules/attachmentType.ts';
import type { FileRefusal, NewsRefusal } from './news.ts';

/**
 * Each word must read well after "holds a", as in "holds a PNG picture".
 */
const TYPE_WORDS: Record<AttachmentType, string> = {
  pdf: 'PDF',
  docx: 'Word document',
  jpg: 'JPEG picture',
  png: 'PNG picture',
};

/**
 * The fixed locale keeps the grouping the same on every server: 1234567 becomes "1,234,567 bytes".
 */
const bytes = (count: number) => `${count.toLocaleString('en')} bytes`;

function describeFile(file: string, refusal: FileRefusal): string {
  switch (refusal.kind) {
    case 'missing':
      return `no file ${file}`;
    case 'empty':
      return `${file} is empty`;
    case 'notAllowed':
      return `${file} is not a PDF, Word (.docx), JPEG or PNG file: its content decides, not its name`;
    case 'namedOtherwise':
      return `${file} holds a ${TYPE_WORDS[refusal.holds]}, not what its name says: give it its right name`;
    case 'tooLarge':
      // The size can be unknown, and then the text says "larger" in place of a number; the limit
      // is given either way.
      return `${file} is ${refusal.size === undefined ? 'larger' : bytes(refusal.size)}: an attachment may be at most ${bytes(refusal.limit)} (ATTACHMENT_MAX_BYTES)`;
  }
}

/** Why a draft was refused, in the command line's words. */
export function describeNewsRefusal(refusal: NewsRefusal): string {
  switch (refusal.kind) {
    case 'noTitle':
      return 'a news item needs a title';
    case 'markupInTitle':
      return `a title is plain text, shown as typed: take out the markup "${refusal.markup}"`;
    case 'emptyText':
      return 'the text is empty once scripts and other markup are taken out';
    case 'endsBeforeStart':
      return 'the period ends before it starts';
    case 'endsInPast':
      return 'the period is over already: the app would never list the item';
    case 'tooManyFiles':
      return `a news item has at most ${refusal.max} attachments`;
    case 'fileRefused':
      return describeFile(refusal.file, refusal.refusal);
  }
}
