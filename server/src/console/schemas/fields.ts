import { Type } from 'typebox';

/** A day as an address writes it; whether it is a real day is `dayFromQuery`'s to say. */
export const DayText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** A row's number in the database, as an address writes it. */
export const IdText = Type.String({ pattern: '^\\d{1,9}$' });

/** A store's code. */
export const StoreIdText = Type.String({ maxLength: 64 });

/** The name of one of a page's own notices, as its address gives it. */
export const NoticeText = Type.String({ maxLength: 32 });

/** The form token of every POST: its value is checked before the form is. */
export const FormToken = Type.String();

/** A form that carries nothing but its token: a button. */
export const ButtonForm = Type.Object({ _csrf: FormToken });
