import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { reportDrafts } from './reportDrafts';

/** The days of the staff member that have a draft, as the screens keep them in their record. */
export type UnsentDays = { unsentDays: ReadonlySet<string> };

export const NO_UNSENT_DAYS: ReadonlySet<string> = new Set();

/**
 * Reads the staff member's drafted days each time the screen comes into view, so a day left
 * unsent in the editor is marked on return, and an uploaded one no longer is.
 */
export function useUnsentDays(
  staffId: string | undefined,
  update: (change: UnsentDays) => void,
): void {
  useFocusEffect(
    useCallback(() => {
      if (staffId === undefined) return;
      let inView = true;
      void reportDrafts.daysWithDrafts(staffId).then((unsentDays) => {
        if (inView) update({ unsentDays });
      });
      return () => {
        inView = false;
      };
    }, [staffId, update]),
  );
}
