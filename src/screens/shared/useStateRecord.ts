import { useCallback, useRef, useState } from 'react';

export type RecordChange<T> = Partial<T> | ((current: T) => Partial<T>);

/** Whether merging the patch would leave the record as it is. */
function changesNothing<T extends object>(record: T, patch: Partial<T>): boolean {
  return (Object.keys(patch) as (keyof T)[]).every((key) => Object.is(record[key], patch[key]));
}

/**
 * A screen's one state record. Changes are merged at once into a ref as well, so an operation
 * that runs right after another (or a guard such as the upload's) reads the record as it now is.
 * A change that leaves every field as it was draws nothing again: a reply that confirms what the
 * screen already shows costs a slow phone no second drawing of the whole screen.
 */
export function useStateRecord<T extends object>(initial: () => T) {
  const [state, setState] = useState(initial);
  const latest = useRef(state);
  const update = useCallback((change: RecordChange<T>) => {
    const patch = typeof change === 'function' ? change(latest.current) : change;
    if (changesNothing(latest.current, patch)) return;
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  }, []);
  const read = useCallback(() => latest.current, []);
  return [state, update, read] as const;
}
