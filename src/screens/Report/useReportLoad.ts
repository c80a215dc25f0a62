import { useEffect } from 'react';

import { CMAPIUserBasic, CMAPIUserSaleDailyRecord, isAccessRefused } from '../../api';
import type { DayStatus } from '../../models/DayStatus';
import type { CatalogueItem } from './catalogue';
import type { ProductPrefix } from './KeypadPanel';
import { convertDate } from './reportDate';
import { convertReportListsToDisplay } from './reportItems';
import type { ReportState } from './reportState';
import { isEditable } from './reportStatus';
import type { RecordChange } from '../shared/useStateRecord';

/** A failed prefix load is tried again this many times, this far apart, while the screen is open. */
export const PREFIX_RETRIES = 5;
export const PREFIX_RETRY_DELAY_MS = 2000;

/**
 * The editor's three loads, side by side: the products (not for a locked day), the model
 * prefixes, and the day's records. Only the day's load decides when the screen is drawn.
 */
export function useReportLoad(
  status: DayStatus,
  date: string,
  update: (change: RecordChange<ReportState>) => void,
): void {
  useEffect(() => {
    let closed = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const { year, month, day } = convertDate(date);
    const records = new CMAPIUserSaleDailyRecord();

    if (isEditable(status)) {
      new CMAPIUserBasic().PC_User_GetProducts_All().then(
        (reply) => {
          if (closed) return;
          const itemList: CatalogueItem[] = [];
          for (const product of reply.data ?? []) {
            if (typeof product.model === 'string')
              itemList.push({ name: product.model, price: product.price });
          }
          update({ itemList });
        },
        // Every model the user enters is then refused as unknown.
        (failure: unknown) => console.debug('Report: the product list did not load', failure),
      );
    }

    const loadPrefixes = (retriesLeft: number) => {
      records.getProductPrefix().then(
        (reply) => {
          if (closed || !Array.isArray(reply.data)) return;
          const productPrefix = (reply.data as unknown[]).filter(
            (entry): entry is ProductPrefix =>
              typeof entry === 'object' &&
              entry !== null &&
              typeof (entry as { name?: unknown }).name === 'string',
          );
          update({ productPrefix });
        },
        (failure: unknown) => {
          console.debug('Report: the model prefixes did not load', failure);
          // After a refused sign-in the user is on the sign-in screen; asking again cannot help.
          if (closed || retriesLeft === 0 || isAccessRefused(failure)) return;
          retry = setTimeout(() => loadPrefixes(retriesLeft - 1), PREFIX_RETRY_DELAY_MS);
        },
      );
    };
    loadPrefixes(PREFIX_RETRIES);

    records.PC_User_GetSaleDailyRecords_GetRecordsSingleDay({ year, month, day }).then(
      (reply) => {
        if (closed) return;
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
      closed = true;
      clearTimeout(retry);
    };
    // Loads once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
