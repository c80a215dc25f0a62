import { Type } from 'typebox';

import { FormToken } from './fields.ts';

/** A model as a form or an address gives it. */
const ModelText = Type.String({ minLength: 1, maxLength: 64 });

export const CatalogueQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  page: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  done: Type.Optional(Type.Enum(['edited', 'retired', 'imported'])),
  model: Type.Optional(ModelText),
  /** An import's counts. */
  new: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  changed: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
  refused: Type.Optional(Type.String({ pattern: '^\\d{1,6}$' })),
});

export const ProductQuery = Type.Object({ model: ModelText });

/** A product's fields, as texts: the price list's rules read them, as they read a file's. */
export const ProductForm = Type.Object({
  _csrf: FormToken,
  model: ModelText,
  name: Type.String({ maxLength: 400 }),
  category: Type.String({ maxLength: 100 }),
  price: Type.String({ maxLength: 40 }),
  price_original: Type.String({ maxLength: 40 }),
  status: Type.String({ maxLength: 40 }),
});

export const RetireForm = Type.Object({ _csrf: FormToken, model: ModelText });
