import type { FastifyInstance } from 'fastify';

import { CODES, Refusal } from './envelope.ts';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// Valid UTF-8 decodes to whole characters only, so a lone surrogate can come only from a \u
// escape of one; a body without such an escape needs no walk through all its texts.
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/**
 * Where the body holds a text (a value or a field name) with a lone UTF-16 surrogate, as a
 * field path ("body" for the body itself); undefined when every text is well formed.
 */
export function illFormedTextAt(value: unknown): string | undefined {
  // A list, not recursion: a body may nest deeper than the call stack.
  const pending: [unknown, string][] = [[value, '']];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, path] = next;
    if (typeof item === 'string') {
      if (!item.isWellFormed()) return path || 'body';
    } else if (Array.isArray(item)) {
      item.forEach((member, index) => pending.push([member, `${path}[${index}]`]));
    } else if (item !== null && typeof item === 'object') {
      for (const [key, member] of Object.entries(item)) {
        if (!key.isWellFormed()) return path || 'body';
        pending.push([member, path ? `${path}.${key}` : key]);
      }
    }
  }
  return undefined;
}

/** Whether the content type names a character set other than UTF-8. */
function declaresOtherCharset(contentType: string): boolean {
  const charset = /;\s*charset\s*=\s*"?([^";\s]*)/i.exec(contentType)?.[1];
  return charset !== undefined && !/^utf-?8$/i.test(charset);
}

/**
 * Bodies are JSON in UTF-8 and nothing else (another content type is a 415). A text that could
 * only be stored by changing it, invalid UTF-8 or a lone surrogate, is refused, not replaced.
 */
export function acceptOnlyJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    if (declaresOtherCharset(request.headers['content-type'] ?? '')) {
      done(
        new Refusal(CODES.notJson, '請求內容必須是 UTF-8 的 JSON (application/json)'),
        undefined,
      );
      return;
    }
    let text: string;
    try {
      text = strictUtf8.decode(body as Buffer);
    } catch {
      done(new Refusal(CODES.badRequest, '請求內容無效：不是有效的 UTF-8 文字'), undefined);
      return;
    }
    parseJson(request, text, (error, parsed) => {
      if (error) return done(error, undefined);
      if (!SURROGATE_ESCAPE.test(text)) return done(null, parsed);
      const at = illFormedTextAt(parsed);
      if (at === undefined) return done(null, parsed);
      done(
        new Refusal(
          CODES.badRequest,
          `請求內容無效：${at.slice(0, 100)} 含有不成對的代理字元 (lone surrogate)`,
        ),
        undefined,
      );
    });
  });
}
