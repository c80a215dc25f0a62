import { Type, type Static, type TObjectOptions, type TSchema } from 'typebox';

import { nullableText, Shop } from './wire.ts';

/** One model's line of a day: its quantity and its price. */
export const line = <Quantity extends TSchema, Price extends TSchema>(
  quantity: Quantity,
  price: Price,
) => Type.Object({ q: quantity, p: price }, { additionalProperties: false });

/** A day's lines by model name. */
export const linesByModel = <Line extends TSchema>(line: Line, bounds: TObjectOptions = {}) =>
  Type.Unsafe<Record<string, Static<Line>>>({
    type: 'object',
    ...bounds,
    additionalProperties: line,
  });

/** A day's record as the database writes it (see recordJson); `result` only with its lines. */
export const DayRecord = Type.Object(
  {
    _id: Type.String(),
    created_at: Type.String(),
    modified_at: Type.String(),
    store_id: Type.String(),
    date: Type.String(),
    remarks: Type.String(),
    creator_id: nullableText,
    editor_ids: Type.Array(Type.String()),
    is_dead: Type.Boolean(),
    is_viewable: Type.Boolean(),
    is_editable: Type.Boolean(),
    is_locked: Type.Boolean(),
    date_due_after_days: Type.Integer(),
    date_editing_deadline: Type.String(),
    result: Type.Optional(linesByModel(line(Type.Integer(), Type.Number()))),
  },
  { additionalProperties: false },
);

/** The records of a day or a month at the store, with the period they cover. */
export const Period = Type.Object(
  {
    _id: Type.String(),
    store_id: Type.String(),
    year: Type.Integer(),
    month: Type.Integer(),
    day: Type.Optional(Type.Integer()),
    date_start: Type.String(),
    date_end: Type.String(),
    store: Shop,
    date_due_after_days: Type.Integer(),
    date_editing_deadline: Type.String(),
    /** A day's reply only: why the staff member's latest request to edit it was refused. */
    edit_request_refusal_reason: Type.Optional(Type.String()),
    result: Type.Array(DayRecord),
  },
  { additionalProperties: false },
);
