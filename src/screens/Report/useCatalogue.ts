import { useCallback, useEffect, useRef } from 'react';

import {
  CMAPIUserBasic,
  CMAPIUserSaleDailyRecord,
  isAccessRefused,
  mapCatalogueItems,
} from '../../api';
import type { DayStatus } from '../../models/DayStatus';
import { catalogueCache } from '../../storage/catalogueCache';
import {
  catalogueItemsOf,
  isCatalogueItem,
  isProductPrefix,
  prefixesOf,
} from '../../report/catalogueEntries';
import type { ReportState } from './reportState';
import { isEditable } from './reportStatus';
import type { RecordChange } from '../shared/useStateRecord';

/** A failed prefix load is tried again this many times, this far apart, while the screen is open. */
export const PREFIX_RETRIES = 5;
export const PREFIX_RETRY_DELAY_MS = 2000;

const fetchProducts = async (version: string | undefined) => {
  const { data } = await new CMAPIUserBasic().productsIfChanged(version);
  return data && mapCatalogueItems(data, catalogueItemsOf);
};

const fetchPrefixes = async (version: string | undefined) => {
  const { data } = await new CMAPIUserSaleDailyRecord().prefixesIfChanged(version);
  return data && mapCatalogueItems(data, prefixesOf);
};

/**
 * The editor's catalogue: the product list (not for a locked day) and the model prefixes. What
 * the device kept serves at once, while the server is asked whether it is still current. Gives
 * the reload that the "型號清單未能載入" notice offers.
 */
export function useCatalogue(
  status: DayStatus,
  update: (change: RecordChange<ReportState>) => void,
): () => void {
  const reload = useRef(() => {});

  useEffect(() => {
    let closed = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let prefixesHeld = false;
    let prefixRequest = false;

    const loadProducts = () => {
      let kept = false;
      const knewVersions = catalogueCache.knowsVersions();
      catalogueCache
        .current('products', isCatalogueItem, fetchProducts, (itemList) => {
          kept = true;
          if (!closed) update({ itemList, catalogueLoad: 'loaded' });
        })
        .then(
          async (itemList) => {
            if (closed) return;
            // A reply without data leaves the list as it is: empty, or the kept one.
            update(itemList ? { itemList, catalogueLoad: 'loaded' } : { catalogueLoad: 'loaded' });
            // Only the product list tells of versions unasked. Prefixes asked for before that
            // came as a bare list, which is not kept: ask once more, so they are there offline.
            const learnedVersions = !(await knewVersions) && (await catalogueCache.knowsVersions());
            if (learnedVersions && !closed) loadPrefixes(PREFIX_RETRIES);
          },
          (failure: unknown) => {
            console.debug('Report: the product list did not load', failure);
            if (!closed && !kept) update({ catalogueLoad: 'failed' });
          },
        );
    };

    const loadPrefixes = (retriesLeft: number) => {
      prefixRequest = true;
      const show = (productPrefix: ReportState['productPrefix']) => {
        prefixesHeld = true;
        if (!closed) update({ productPrefix });
      };
      catalogueCache.current('prefixes', isProductPrefix, fetchPrefixes, show).then(
        (productPrefix) => {
          prefixRequest = false;
          // A reply without data changes nothing.
          if (productPrefix) show(productPrefix);
        },
        (failure: unknown) => {
          prefixRequest = false;
          console.debug('Report: the model prefixes did not load', failure);
          // Kept ones serve; after a refused sign-in the user is on the sign-in screen.
          if (closed || prefixesHeld || retriesLeft === 0 || isAccessRefused(failure)) return;
          retry = setTimeout(() => loadPrefixes(retriesLeft - 1), PREFIX_RETRY_DELAY_MS);
        },
      );
    };

    if (isEditable(status)) loadProducts();
    loadPrefixes(PREFIX_RETRIES);

    reload.current = () => {
      update({ catalogueLoad: 'loading' });
      loadProducts();
      // The prefixes too, unless some are shown or a request for them is on its way.
      if (prefixesHeld || prefixRequest) return;
      clearTimeout(retry);
      loadPrefixes(PREFIX_RETRIES);
    };
    return () => {
      closed = true;
      clearTimeout(retry);
    };
    // Loads once, when the screen opens; the reload asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return useCallback(() => reload.current(), []);
}
