import { useCallback, useEffect, useRef, useState } from 'react';

import { now } from '../../app/clock';
import { draftDay } from '../../report/reportDate';
import { type ReportItem, sameLines } from '../../report/reportItems';
import { currentDraftOwner } from '../../storage/draftOwner';
import { reportDrafts } from '../../storage/reportDrafts';
import type { RecordChange } from '../shared/useStateRecord';
import type { ReportState } from './reportState';

export type ReportDraftActions = {
  /** The draft's lines take the place of the server's. */
  continueDraft: () => void;
  /** The server's lines stay and the draft is dropped. */
  discardDraft: () => void;
  /** A draft shown view only is dropped, and the server's lines take its place. */
  discardViewedDraft: () => void;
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
 * staff member, and offers a kept draft when the day opens, and again when a day that did not
 * load has loaded. Each change of lines is handed to the draft store, which writes in the
 * background without holding up the screen. On a day that can no longer take an upload, the
 * offer tells the promoter so, and the draft is dropped the next time it is met.
 */
export function useReportDraft(
  date: string,
  editable: boolean,
  state: Pick<ReportState, 'isfetch' | 'dayLoadFailed' | 'reportItems'>,
  update: (change: RecordChange<ReportState>) => void,
  read: () => ReportState,
): ReportDraftActions {
  const [owner] = useState(currentDraftOwner);
  const day = draftDay(date);
  /** The lines as the server gave them; undefined when the day did not load. */
  const serverLines = useRef<readonly ReportItem[] | undefined>(undefined);
  /** Lines are kept only once any draft found at the opening has been dealt with. */
  const keeping = useRef(false);
  const keptLines = useRef<readonly ReportItem[]>([]);

  const keep = useCallback(
    (lines: readonly ReportItem[]) => {
      if (!keeping.current || owner === undefined || lines === keptLines.current) return;
      keptLines.current = lines;
      if (heldByServer(lines, serverLines.current)) void reportDrafts.remove(owner, day);
      else void reportDrafts.write(owner, day, { savedAt: now().valueOf(), lines: [...lines] });
    },
    [owner, day],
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
    if (!state.isfetch || owner === undefined) return;
    let closed = false;
    // The lines on screen may become the server's now: nothing is kept until the draft is read.
    keeping.current = false;
    const loaded = read();
    serverLines.current = loaded.dayLoadFailed ? undefined : loaded.reportItems;
    // After every write so far: lines typed while the day was not known are in it.
    void reportDrafts.read(owner, day).then((draft) => {
      if (closed) return;
      if (!draft || heldByServer(draft.lines, serverLines.current)) {
        // A draft the server already holds (its upload went through unanswered) is done with.
        if (draft) void reportDrafts.remove(owner, day);
        keepFromHere(loaded.reportItems);
        return;
      }
      update({ draftOffer: draft });
      // Told once, in the offer: the store drops it when it next meets it.
      if (loaded.dayLocked) void reportDrafts.write(owner, day, { ...draft, toldUnsendable: true });
    });
    return () => {
      closed = true;
    };
    // When the first load has answered, and when a failed one has succeeded on a retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.isfetch, state.dayLoadFailed]);

  useEffect(() => keep(state.reportItems), [keep, state.reportItems]);

  const continueDraft = useCallback(() => {
    const draft = read().draftOffer;
    if (!draft) return;
    update({ reportItems: draft.lines, draftOffer: undefined, viewingDraft: !editable });
    // The draft is kept as it is, with its own time.
    keepFromHere(draft.lines);
  }, [read, update, keepFromHere, editable]);

  const discardDraft = useCallback(() => {
    if (owner !== undefined) void reportDrafts.remove(owner, day);
    update({ draftOffer: undefined });
    keepFromHere(read().reportItems);
  }, [read, update, keepFromHere, owner, day]);

  const discardViewedDraft = useCallback(() => {
    if (owner !== undefined) void reportDrafts.remove(owner, day);
    const lines = serverLines.current ?? [];
    update({ reportItems: [...lines], viewingDraft: false });
    keepFromHere(read().reportItems);
  }, [read, update, keepFromHere, owner, day]);

  const draftUploaded = useCallback(() => {
    keeping.current = false;
    if (owner !== undefined) void reportDrafts.remove(owner, day);
  }, [owner, day]);

  return { continueDraft, discardDraft, discardViewedDraft, draftUploaded };
}
