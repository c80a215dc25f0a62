import type { RecordLock, WindowState } from './editWindow.ts';
import { isRecordEditable, NO_LOCK } from './editWindow.ts';

/** Why an upload of a day is turned away: a day to come, a locked record, or a closed month. */
export type UploadRefusal = 'future' | 'locked' | 'closed';

/**
 * Which refusal, if any, an upload of a day gets, given its edit window and the day's stored
 * record (undefined when there is none). A day to come is refused even when reopened; otherwise
 * the upload goes through exactly when the record can be edited.
 */
export function uploadRefusal(
  state: WindowState,
  stored: RecordLock | undefined,
): UploadRefusal | undefined {
  if (state === 'future') return 'future';
  const lock = stored ?? NO_LOCK;
  if (isRecordEditable(state, lock)) return undefined;
  return lock.isLocked ? 'locked' : 'closed';
}
