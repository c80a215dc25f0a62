import { useCallback, useRef, useState } from 'react';

export type RecordChange<T> = Partial<T> | ((current: T) => Partial<T>);

/**
 * A screen's one state record. Changes are merged at once into a ref as well, so an operation
 * that runs right after another (or a guard such as the upload's) reads the record as it now is.
 */
export function useStateRecord<T extends object>(initial: () => T) {
  const [state, setState] = useState(initial);
  const latest = useRef(state);
  const update = useCallback((change: RecordChange<T>) => {
    const patch = typeof change === 'function' ? change(latest.current) : change;
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  }, []);
  const read = useCallback(() => latest.current, []);
  return [state, update, read] as const;
}
