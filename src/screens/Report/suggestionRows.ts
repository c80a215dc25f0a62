/** The rows drawn, from `first` up to but not including `end`. */
export type RowRange = { first: number; end: number };

/**
 * The rows of a list of fixed-height rows to draw when it is scrolled to `offset`: those in view
 * and `spare` more on each side, within the list. Rows scrolled past stay undrawn, so a long list
 * costs no more than a short one.
 */
export function rowsToDraw(
  offset: number,
  {
    rowCount,
    rowHeight,
    viewHeight,
    spare,
  }: {
    rowCount: number;
    rowHeight: number;
    viewHeight: number;
    spare: number;
  },
): RowRange {
  const inView = Math.ceil(viewHeight / rowHeight) + 1;
  // A list that shrank under a scrolled view shows its last rows.
  const top = Math.min(Math.max(0, Math.floor(offset / rowHeight)), Math.max(0, rowCount - inView));
  return {
    first: Math.max(0, top - spare),
    end: Math.min(rowCount, top + inView + spare),
  };
}
