import { Type } from 'typebox';

import { FormToken, NoticeText, StoreIdText } from './fields.ts';

export const StoreListQuery = Type.Object({ done: Type.Optional(NoticeText) });

export const StoreParams = Type.Object({ storeId: StoreIdText });

// Bounded only against abuse here: the action says which field does not fit, in the page.
const Typed = Type.String({ maxLength: 1000 });

/** The store form; an edit sends no code, since a store keeps its own. */
export const StoreForm = Type.Object({
  _csrf: FormToken,
  code: Type.Optional(Typed),
  name: Typed,
  dealer: Typed,
  branch: Typed,
  district: Typed,
  districtZhHk: Typed,
  region: Typed,
  /** A checked box sends "on"; an unchecked one sends nothing. */
  monthly: Type.Optional(Type.Literal('on')),
});
