import { Type } from 'typebox';

import { IdText, NoticeText } from './fields.ts';

export const RequestsQuery = Type.Object({ notice: Type.Optional(NoticeText) });

export const RequestParams = Type.Object({ id: IdText });
