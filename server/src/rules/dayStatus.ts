import type { RecordLock, WindowState } from './editWindow.ts';
import { isRecordEditable, NO_LOCK } from './editWindow.ts';

/**
 * What the app shows for a store's day: `open` ("可以編輯") when nothing is filed and it can
 * be, `filled` ("已填寫") when a filed report can still be edited, `locked` ("不可編輯") when
 * it cannot be edited, and `future` for a day not yet due.
 */
export type DayStatus = 'open' | 'filled' | 'locked' | 'future';

/** A day's stored record as far as its status goes; `isFiled` when a promoter uploaded it. */
export type StoredDay = RecordLock & { isFiled: boolean };

const NOT_STORED: StoredDay = { ...NO_LOCK, isFiled: false };

/** The status of a day in its edit window, with its stored record (undefined when none). */
export function dayStatus(state: WindowState, stored: StoredDay | undefined): DayStatus {
  if (state === 'future') return 'future';
  const record = stored ?? NOT_STORED;
  if (!isRecordEditable(state, record)) return 'locked';
  return record.isFiled ? 'filled' : 'open';
}
