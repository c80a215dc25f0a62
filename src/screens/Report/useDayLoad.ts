import { useCallback, useEffect, useRef } from 'react';

import { CMAPIUserSaleDailyRecord } from '../../api';
import { now } from '../../app/clock';
import type { DayStatus } from '../../models/DayStatus';
import { canStillBeSent } from '../../report/daySendable';
import { convertDate } from '../../report/reportDate';
import { convertReportListsToDisplay } from '../../report/reportItems';
import type { RecordChange } from '../shared/useStateRecord';
import type { ReportState } from './reportState';
import { isEditable } from './reportStatus';

/**
 * The day's stored records, when the editor opens and again at each retry after a failure. The
 * first answer, either way, lets the screen draw. Until a load has succeeded the server's lines
 * are not known, and the screen must not upload over them. Returns the retry.
 */
export function useDayLoad(
  status: DayStatus,
  date: string,
  update: (change: RecordChange<ReportState>) => void,
  read: () => ReportState,
): () => void {
  const closed = useRef(false);

  const load = useCallback(() => {
    const reportDate = convertDate(date);
    new CMAPIUserSaleDailyRecord().PC_User_GetSaleDailyRecords_GetRecordsSingleDay(reportDate).then(
      (reply) => {
        if (closed.current) return;
        const dayRecords = reply.data?.result ?? [];
        const dayLocked = !canStillBeSent(reportDate, reply.data, now());
        update((current) => ({
          report_id: dayRecords[0]?._id,
          reportItems: convertReportListsToDisplay(dayRecords.at(-1)?.result),
          isfetch: true,
          dayLoadFailed: false,
          isRetryingDay: false,
          dayLocked,
          // Only our own server says why; an empty reason says nothing.
          refusedEditReason: reply.data?.edit_request_refusal_reason || undefined,
          // A day opened to edit that turns out locked warns as one opened locked does.
          isWarningDisplay: current.isWarningDisplay || (dayLocked && isEditable(status)),
        }));
      },
      (failure: unknown) => {
        console.debug('Report: the day did not load', failure);
        if (!closed.current) update({ isfetch: true, dayLoadFailed: true, isRetryingDay: false });
      },
    );
  }, [status, date, update]);

  useEffect(() => {
    closed.current = false;
    load();
    return () => {
      closed.current = true;
    };
    // Loads once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return useCallback(() => {
    if (read().isRetryingDay) return;
    update({ isRetryingDay: true });
    load();
  }, [load, read, update]);
}
