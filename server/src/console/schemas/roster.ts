import { Type } from 'typebox';

import { DayText, FormToken, IdText, StoreIdText } from './fields.ts';

/** A region's name as the stores keep it. */
const RegionText = Type.String({ maxLength: 100 });

/** A day of a form as typed: whether it is a real one is the action's to say. */
const TypedDay = Type.String({ maxLength: 32 });

export const RosterQuery = Type.Object({
  /** Any day of the week shown, as typed: the page says what is wrong with one that is not. */
  week: Type.Optional(TypedDay),
  store: Type.Optional(StoreIdText),
  region: Type.Optional(RegionText),
  page: Type.Optional(IdText),
  // A cell's link fills the change form in.
  staff: Type.Optional(Type.String({ maxLength: 32 })),
  from: Type.Optional(TypedDay),
  to: Type.Optional(TypedDay),
  done: Type.Optional(Type.Enum(['set', 'copied'])),
  n: Type.Optional(IdText),
  kept: Type.Optional(IdText),
  skipped: Type.Optional(IdText),
  retired: Type.Optional(IdText),
});

/** The grid the form came from, to go back to. */
const Shown = {
  week: Type.Optional(DayText),
  shownStore: Type.Optional(StoreIdText),
  shownRegion: Type.Optional(RegionText),
};

export const RosterForm = Type.Object({
  _csrf: FormToken,
  staff: Type.String({ maxLength: 32 }),
  /** Empty: back to the promoter's usual store. */
  store: StoreIdText,
  from: TypedDay,
  to: TypedDay,
  /** The manager was told that the reports filed on those days stay with their stores. */
  keep: Type.Optional(Type.Enum(['1'])),
  ...Shown,
});

export const RosterCopyForm = Type.Object({ _csrf: FormToken, ...Shown });
