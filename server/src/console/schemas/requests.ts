import { Type } from 'typebox';

import { FormToken, IdText, NoticeText } from './fields.ts';

/** A page number of one of the queues, or a count in a notice, as an address writes it. */
const CountText = Type.String({ pattern: '^\\d{1,6}$' });

export const RequestsQuery = Type.Object({
  notice: Type.Optional(NoticeText),
  editPage: Type.Optional(CountText),
  resetPage: Type.Optional(CountText),
  refused: Type.Optional(CountText),
  decided: Type.Optional(CountText),
  missing: Type.Optional(CountText),
});

/** The queues' pages a decision's form came from, to show them again when it is refused. */
export const QueuePagesQuery = Type.Object({
  editPage: Type.Optional(CountText),
  resetPage: Type.Optional(CountText),
});

export const RequestParams = Type.Object({ id: IdText });

/**
 * Why a request is refused, as typed. Longer than a reason may be, so that one typed too long is
 * shown again to be cut, rather than lost to a bare refusal of the form.
 */
const ReasonText = Type.String({ maxLength: 2000 });

/** Refusing one request: its reason. */
export const RefuseForm = Type.Object({ _csrf: FormToken, reason: Type.Optional(ReasonText) });

/** The ticked requests: one ticked box comes as one value, several as a list, none as nothing. */
export const SelectedRequestsForm = Type.Object({
  _csrf: FormToken,
  id: Type.Optional(Type.Union([IdText, Type.Array(IdText, { maxItems: 500 })])),
  reason: Type.Optional(ReasonText),
});
