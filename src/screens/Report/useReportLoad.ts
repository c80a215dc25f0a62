/*
 * Fetches one day's records when the Report screen mounts and writes them into its state through
 * `update`. Success and failure both set `isfetch`, and failure adds `dayLoadFailed`, so a day
 * without records can be told from one that did not load.
 */
import { useEffect } from 'react';

import { CMAPIUserSaleDailyRecord } from '../../api';
import type { DayStatus } from '../../models/DayStatus';
import { convertDate } from './reportDate';
import { convertReportListsToDisplay } from './reportItems';
import type { ReportState } from './reportState';
import type { RecordChange } from '../shared/useStateRecord';

/**
 * The load of the day's records, beside the catalogue's (`useCatalogue`): it alone decides when
 * the screen is drawn.
 */
export function useReportLoad(
  status: DayStatus,
  date: string,
  update: (change: RecordChange<ReportState>) => void,
): void {
  useEffect(() => {
    let closed = false;
    const { year, month, day } = convertDate(date);
    const records = new CMAPIUserSaleDailyRecord();

    records.PC_User_GetSaleDailyRecords_GetRecordsSingleDay({ year, month, day }).then(
      (reply) => {
        if (closed) return;
        // A reply without data counts as a day with no records: `report_id` is then undefined and
        // the converter is given undefined.
        const dayRecords = reply.data?.result ?? [];
        update({
          report_id: dayRecords[0]?._id,
          reportItems: convertReportListsToDisplay(dayRecords.at(-1)?.result),
          isfetch: true,
        });
      },
      (failure: unknown) => {
        console.debug('Report: the day did not load', failure);
        if (!closed) update({ isfetch: true, dayLoadFailed: true });
      },
    );

    return () => {
      // Both handlers check this flag, so an answer that comes after unmounting is dropped.
      closed = true;
    };
    // Loads once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
