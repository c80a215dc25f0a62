import { Type } from 'typebox';

import { Product } from './wire.ts';

/** The answer to a client that holds the current catalogue version already. */
export const NotChanged = Type.Object({ version: Type.String(), not_changed: Type.Literal(true) });

export const ProductList = Type.Object({
  items: Type.Array(Product),
  count: Type.Integer(),
  version: Type.String(),
});

/** The list with only the fields a client asked for, which it names. */
export const SlimProductList = Type.Object({
  items: Type.Array(Type.Partial(Product)),
  count: Type.Integer(),
  version: Type.String(),
  fields: Type.Array(Type.String()),
});

export const Prefixes = Type.Array(Type.Object({ name: Type.String() }));
