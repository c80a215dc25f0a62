import { useEffect, useState } from 'react';

import { CMAPIUserBasic, isAccessRefused } from '../../api';
import { navigateTo, type AppNavigation } from '../../app/navigation';
import type { RootStackParamList } from '../../app/routes';
import type { NewsModel } from '../../models/NewsModel';

/**
 * The item the list handed over, or the one that an address names by its id, found again in the
 * news list. An item that is no longer listed, or a list that does not load, leads to the list.
 */
export function useNewsItem(
  params: RootStackParamList['NewsDetails'],
  navigation: AppNavigation<'NewsDetails'>,
): NewsModel | undefined {
  const given = 'item' in params ? params.item : undefined;
  const newsId = 'newsId' in params ? params.newsId : undefined;
  const [found, setFound] = useState<NewsModel>();

  useEffect(() => {
    if (newsId === undefined) return;
    let shown = true;
    new CMAPIUserBasic().PC_User_GetNewsList().then(
      (reply) => {
        if (!shown) return;
        const item = reply.data.items.find((listed) => listed._id === newsId);
        if (item) setFound(item);
        else navigateTo(navigation, 'News');
      },
      (failure: unknown) => {
        console.debug('NewsDetails: the news did not load', failure);
        // After a refused sign-in the user is already on the sign-in screen.
        if (shown && !isAccessRefused(failure)) navigateTo(navigation, 'News');
      },
    );
    return () => {
      shown = false;
    };
  }, [newsId, navigation]);

  return given ?? found;
}
