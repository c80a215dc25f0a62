import sanitizeHtml from 'sanitize-html';

import type { PushMessage } from '../database/repositories/PushRepository.ts';

const BODY_MAX = 100;

// Where one block of text ends and the next begins, a phone's one line needs a space.
const BLOCK_END = /<\/?(p|div|br|hr|li|tr|td|th|h[1-6]|blockquote|pre|table|ul|ol)\b[^>]*>/gi;

/** The text of news HTML as a phone shows it: no markup, entities read, spaces collapsed. */
function plainText(html: string): string {
  const text = sanitizeHtml(html.replace(BLOCK_END, ' $&'), {
    allowedTags: [],
    allowedAttributes: {},
  });
  // sanitize-html writes these three back as entities; the rest it reads.
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A news item's notification: its title, and the start of its text, at most 100 characters. */
export function pushMessageOf(news: { title: string; desc: string }): PushMessage {
  const text = [...plainText(news.desc)];
  const body = text.length > BODY_MAX ? `${text.slice(0, BODY_MAX - 1).join('')}…` : text.join('');
  return { title: news.title, body };
}
