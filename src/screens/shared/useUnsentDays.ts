import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { type DraftOwner, reportDrafts } from '../../storage/reportDrafts';

/** The days of the staff member that have a draft, as the screens keep them in their record. */
export type UnsentDays = { unsentDays: ReadonlySet<string> };

export const NO_UNSENT_DAYS: ReadonlySet<string> = new Set();

/**
 * Reads the staff member's drafted days each time the screen comes into view, so a day left
 * unsent in the editor is marked on return, and an uploaded one no longer is. The reading also
 * drops the drafts past keeping, so a draft the editor has said can never be sent goes here.
 */
export function useUnsentDays(
  owner: DraftOwner | undefined,
  update: (change: UnsentDays) => void,
): void {
  useFocusEffect(
    useCallback(() => {
      if (owner === undefined) return;
      let inView = true;
      void reportDrafts.daysWithDrafts(owner).then((unsentDays) => {
        if (inView) update({ unsentDays });
      });
      return () => {
        inView = false;
      };
    }, [owner, update]),
  );
}
