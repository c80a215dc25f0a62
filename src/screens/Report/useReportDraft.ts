import { useCallback, useEffect, useRef, useState } from 'react';

import { CMStorage } from '../../api';
import { now } from '../../app/clock';
import { draftDay, reportDrafts, sameLines } from '../shared/reportDrafts';
import type { RecordChange } from '../shared/useStateRecord';
import type { ReportItem } from './reportItems';
import type { ReportState } from './reportState';

export type ReportDraftActions = {
  /** The draft's lines take the place of the server's. */
  continueDraft: () => void;
  /** The server's lines stay and the draft is dropped. */
  discardDraft: () => void;
  /** The server has the lines: the draft goes, and nothing is kept from here on. */
  draftUploaded: () => void;
};

/** Lines the server already has need no draft; with the server's lines unknown, any may. */
function heldByServer(
  lines: readonly ReportItem[],
  serverLines: readonly ReportItem[] | undefined,
): boolean {
  return serverLines !== undefined && sameLines(lines, serverLines);
}

/**
 * Keeps the day's lines on the device while they differ from the server's, for the signed-in
 * staff member, and offers a kept draft when the day opens. Each change of lines is handed to
 * the draft store, which writes in the background without holding up the screen.
 */
export function useReportDraft(
  date: string,
  state: Pick<ReportState, 'isfetch' | 'reportItems'>,
  update: (change: RecordChange<ReportState>) => void,
  read: () => ReportState,
): ReportDraftActions {
  const [staffId] = useState(() => new CMStorage().getStaffId());
  const day = draftDay(date);
  /** The lines as the server gave them; undefined when the day did not load. */
  const serverLines = useRef<readonly ReportItem[] | undefined>(undefined);
  /** Lines are kept only once any draft found at the opening has been dealt with. */
  const keeping = useRef(false);
  const keptLines = useRef<readonly ReportItem[]>([]);

  const keep = useCallback(
    (lines: readonly ReportItem[]) => {
      if (!keeping.current || staffId === undefined || lines === keptLines.current) return;
      keptLines.current = lines;
      if (heldByServer(lines, serverLines.current)) void reportDrafts.remove(staffId, day);
      else void reportDrafts.write(staffId, day, { savedAt: now().valueOf(), lines: [...lines] });
    },
    [staffId, day],
  );

  /** From here on every change is kept; `kept` stands for what the store holds for the day. */
  const keepFromHere = useCallback(
    (kept: readonly ReportItem[]) => {
      keeping.current = true;
      keptLines.current = kept;
      // Lines changed while the draft was being looked up.
      keep(read().reportItems);
    },
    [keep, read],
  );

  useEffect(() => {
    if (!state.isfetch || staffId === undefined) return;
    let closed = false;
    const loaded = read();
    serverLines.current = loaded.dayLoadFailed ? undefined : loaded.reportItems;
    void reportDrafts.read(staffId, day).then((draft) => {
      if (closed) return;
      if (!draft || heldByServer(draft.lines, serverLines.current)) {
        // A draft the server already holds (its upload went through unanswered) is done with.
        if (draft) void reportDrafts.remove(staffId, day);
        keepFromHere(loaded.reportItems);
      } else {
        update({ draftOffer: draft });
      }
    });
    return () => {
      closed = true;
    };
    // Once, when the day has loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.isfetch]);

  useEffect(() => keep(state.reportItems), [keep, state.reportItems]);

  const continueDraft = useCallback(() => {
    const draft = read().draftOffer;
    if (!draft) return;
    update({ reportItems: draft.lines, draftOffer: undefined });
    // The draft is kept as it is, with its own time.
    keepFromHere(draft.lines);
  }, [read, update, keepFromHere]);

  const discardDraft = useCallback(() => {
    if (staffId !== undefined) void reportDrafts.remove(staffId, day);
    update({ draftOffer: undefined });
    keepFromHere(read().reportItems);
  }, [read, update, keepFromHere, staffId, day]);

  const draftUploaded = useCallback(() => {
    keeping.current = false;
    if (staffId !== undefined) void reportDrafts.remove(staffId, day);
  }, [staffId, day]);

  return { continueDraft, discardDraft, draftUploaded };
}
