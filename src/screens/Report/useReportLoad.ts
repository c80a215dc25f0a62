import { useEffect } from 'react';

import {
  CMAPIUserBasic,
  CMAPIUserSaleDailyRecord,
  isAccessRefused,
  mapCatalogueItems,
} from '../../api';
import type { DayStatus } from '../../models/DayStatus';
import { catalogueCache } from './catalogueCache';
import { catalogueItemsOf, isCatalogueItem, isProductPrefix, prefixesOf } from './catalogueEntries';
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
 * prefixes, and the day's records. Only the day's load decides when the screen is drawn. The
 * products and prefixes come from the device when the server says the kept ones are current.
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
      catalogueCache
        .current('products', isCatalogueItem, async (version) => {
          const { data } = await new CMAPIUserBasic().productsIfChanged(version);
          return data && mapCatalogueItems(data, catalogueItemsOf);
        })
        .then(
          (itemList) => {
            if (!closed) update({ itemList: itemList ?? [] });
          },
          // Every model the user enters is then refused as unknown.
          (failure: unknown) => console.debug('Report: the product list did not load', failure),
        );
    }

    const loadPrefixes = (retriesLeft: number) => {
      catalogueCache
        .current('prefixes', isProductPrefix, async (version) => {
          const { data } = await records.prefixesIfChanged(version);
          return data && mapCatalogueItems(data, prefixesOf);
        })
        .then(
          (productPrefix) => {
            // A reply without data changes nothing.
            if (!closed && productPrefix) update({ productPrefix });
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
