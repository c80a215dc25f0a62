import { Type } from 'typebox';

import { UploadedFile } from './tableImport.ts';
import { FormToken, NoticeText } from './fields.ts';

export const NewsListQuery = Type.Object({
  page: Type.Optional(Type.String({ maxLength: 9 })),
  done: Type.Optional(NoticeText),
});

export const NewsParams = Type.Object({
  newsId: Type.String({ pattern: '^[0-9A-Za-z_-]{1,64}$' }),
});

const oneOrMore = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Optional(Type.Union([item, Type.Array(item)]));

/**
 * The composer's form, sent for a preview and again to publish: the files chosen now, and
 * those chosen before and kept in the page (name and content as base64), since a browser cannot
 * put a file back into a file field.
 */
export const NewsForm = Type.Object({
  _csrf: FormToken,
  title: Type.Optional(Type.String({ maxLength: 1000 })),
  desc: Type.Optional(Type.String({ maxLength: 200_000 })),
  start: Type.Optional(Type.String({ maxLength: 10 })),
  end: Type.Optional(Type.String({ maxLength: 10 })),
  push: Type.Optional(Type.Literal('on')),
  files: oneOrMore(UploadedFile),
  keptName: oneOrMore(Type.String({ maxLength: 255 })),
  keptContent: oneOrMore(Type.String()),
  /** Which of the kept files stay ("0", "1", …); a kept file not named here is taken off. */
  keep: oneOrMore(Type.String({ pattern: '^[0-9]$' })),
});
