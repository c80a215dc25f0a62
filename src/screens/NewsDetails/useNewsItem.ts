import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { CMAPIUserBasic, isAccessRefused } from '../../api';
import { navigateTo, type AppNavigation } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routes';
import type { NewsModel } from '../../models/NewsModel';

type Lookup = { found?: NewsModel; missing: boolean };

/**
 * The item the list handed over, or the one that an address names by its id, found again in the
 * news list. An item that is no longer listed, or a list that does not load, leads to the list
 * once the details are in view: beneath a reopened attachment they wait until back is pressed.
 */
export function useNewsItem(
  params: RootStackParamList['NewsDetails'],
  navigation: AppNavigation<'NewsDetails'>,
): NewsModel | undefined {
  const given = 'item' in params ? params.item : undefined;
  const newsId = 'newsId' in params ? params.newsId : undefined;
  const [lookup, setLookup] = useState<Lookup>({ missing: false });

  useEffect(() => {
    if (newsId === undefined) return;
    let shown = true;
    new CMAPIUserBasic().PC_User_GetNewsList().then(
      (reply) => {
        if (!shown) return;
        const item = reply.data.items.find((listed) => listed._id === newsId);
        setLookup(item ? { found: item, missing: false } : { missing: true });
      },
      (failure: unknown) => {
        console.debug('NewsDetails: the news did not load', failure);
        // After a refused sign-in the user is already on the sign-in screen.
        if (shown && !isAccessRefused(failure)) setLookup({ missing: true });
      },
    );
    return () => {
      shown = false;
    };
  }, [newsId]);

  useFocusEffect(
    useCallback(() => {
      if (lookup.missing) navigateTo(navigation, 'News');
    }, [lookup.missing, navigation]),
  );

  return given ?? lookup.found;
}
