import { Type } from 'typebox';

import { FormToken } from './fields.ts';

/** An uploaded file as the upload's parser leaves it in the form. */
export const UploadedFile = Type.Object({
  name: Type.String(),
  bytes: Type.Unsafe<Buffer>({}),
  truncated: Type.Boolean(),
});

export const ImportForm = Type.Object({ _csrf: FormToken, file: Type.Optional(UploadedFile) });

/** The previewed file sent back with its digest, so that the file applied is the one seen. */
export const ConfirmForm = Type.Object({
  _csrf: FormToken,
  name: Type.String({ maxLength: 255 }),
  content: Type.String(),
  digest: Type.String({ pattern: '^[0-9a-f]{64}$' }),
});
