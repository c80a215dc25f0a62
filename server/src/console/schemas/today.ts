import { Type } from 'typebox';

import { DayText } from './fields.ts';

export const TodayQuery = Type.Object({ day: Type.Optional(DayText) });
