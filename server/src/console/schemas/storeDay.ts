/*
 * Schemas for requests about a store's day: a store, day or revision id in Params must be present,
 * while every Query member may be left out.
 */
import { Type } from 'typebox';

import { DayText, IdText, NoticeText, StoreIdText } from './fields.ts';

export const StoresQuery = Type.Object({
  store: Type.Optional(StoreIdText),
  day: Type.Optional(DayText),
});

export const DayParams = Type.Object({ storeId: StoreIdText, day: DayText });

export const StoreDayQuery = Type.Object({
  revision: Type.Optional(IdText),
  notice: Type.Optional(NoticeText),
});

export const RevisionParams = Type.Object({ storeId: StoreIdText, day: DayText, id: IdText });
