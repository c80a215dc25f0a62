import type { RecordView } from '../records.ts';
import type { SqlValue } from './Database.ts';
import type { Dialect } from './dialects.ts';

// A day's record as the app reads it, written by the database from a row of the record's columns
// named `r`: a month of records then comes from it as one text, where reading each record's row
// and writing it out again was most of a month's reply. The field names are the app's own.
// `is_editable` is isRecordEditable's rule: not locked, and open that day or reopened.

/** The record's JSON text; its parameters are `recordParams`. */
export function recordJson(dialect: Dialect, withResult: boolean): string {
  const text = dialect.jsonText;
  const truth = (condition: string) => `CASE WHEN ${condition} THEN 'true' ELSE 'false' END`;
  return [
    `'{"_id":' || ${text('r.id')}`,
    `',"created_at":' || ${text('r.created_at')}`,
    `',"modified_at":' || ${text('r.modified_at')}`,
    `',"store_id":' || ${text('r.store_id')}`,
    `',"date":' || ${text(`r.day || 'T00:00:00.000Z'`)}`,
    `',"remarks":' || ${text('r.remarks')}`,
    `',"creator_id":' || ${text('r.creator_id')}`,
    `',"editor_ids":' || CAST(r.editor_ids AS TEXT)`,
    `',"is_dead":false,"is_viewable":true'`,
    `',"is_editable":' || ${truth('r.is_locked = 0 AND (r.day <= ? OR r.is_reopened <> 0)')}`,
    `',"is_locked":' || ${truth('r.is_locked <> 0')}`,
    `',"date_due_after_days":' || CAST(? AS TEXT)`,
    `',"date_editing_deadline":' || ${text('CAST(? AS TEXT)')}`,
    ...(withResult ? [`',"result":' || r.result`] : []),
    `'}'`,
  ].join('\n    || ');
}

export const recordParams = (view: RecordView): SqlValue[] => [
  view.lastOpenDay,
  view.dueAfterDays,
  view.deadline,
];
