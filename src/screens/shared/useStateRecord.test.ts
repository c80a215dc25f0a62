/*
 * Checks when `useStateRecord` hands out a new record and when it keeps the old one. Each case
 * applies one change to the same starting record, then compares the state by identity and the
 * value from `read` by content.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type RecordChange, useStateRecord } from './useStateRecord';

type Record = { count: number; items: string[]; label: string | undefined };

/**
 * Shared with the starting record, so `{ items }` passes `Object.is`, while the spread copy has
 * equal contents but another identity.
 */
const items = ['HD55X90'];

describe('useStateRecord', () => {
  it.each<[string, RecordChange<Record>, boolean]>([
    ['the same values', { count: 1, label: undefined }, false],
    ['the same list', { items }, false],
    ['the same values, computed', (current) => ({ count: current.count }), false],
    ['an equal but new list', { items: [...items] }, true],
    ['a new value', { count: 2 }, true],
    ['a field set where it was absent', { label: 'A' }, true],
    ['one new value among the same', { count: 1, items, label: '' }, true],
  ])('%s: draws again only when something changed', async (_case, change, drawsAgain) => {
    const { result } = await renderHook(() =>
      useStateRecord<Record>(() => ({ count: 1, items, label: undefined })),
    );
    const [before, update, read] = result.current;
    await act(() => update(change));
    const [after] = result.current;
    expect(after !== before).toBe(drawsAgain);
    expect(read()).toEqual(
      drawsAgain
        ? { ...before, ...(typeof change === 'function' ? change(before) : change) }
        : before,
    );
  });
});
