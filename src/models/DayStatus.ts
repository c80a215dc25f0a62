/** 1: open with no report, 2: stored and editable, 3: locked. */
export type DayStatus = 1 | 2 | 3;
