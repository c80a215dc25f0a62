/** The part of a month reply that the merge reads; absent `data` or `result` counts as empty. */
type MonthReply<R> = { data?: { result?: readonly R[] } | null };

/**
 * The records of the two month queries as one list: the plain reply's first, then those of the
 * reply with `month_old`. The first record that falls on a day wins, so the plain reply's record
 * decides a day that both replies hold.
 */
export function mergeMonthRecords<R>(plain: MonthReply<R>, old: MonthReply<R>): R[] {
  return [...(plain.data?.result ?? []), ...(old.data?.result ?? [])];
}
