/*
 * Loads the news list on mount and shows it as rows that open the details, or puts a notice with a
 * retry in the list's place when the load fails. The mount effect and the retry share loadNews,
 * which reports through one state record that decides between list and notice. A ref tells a late
 * reply whether the screen is still mounted.
 */
import { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, TouchableOpacity } from 'react-native';

import { CMAPIUserBasic, isAccessRefused } from '../../api';
import { APP_TITLE_WITH_VERSION } from '../../app/appVersion';
import type { ScreenProps } from '../../app/navigation';
import { Base } from '../../components/Base';
import { Footer } from '../../components/Footer';
import { Header } from '../../components/Header';
import { LoadFailedNotice } from '../../components/LoadFailedNotice';
import { NewsListItem } from '../../components/NewsListItem';
import { colors } from '../../components/theme';
import type { NewsModel } from '../../models/NewsModel';
import { useOnePressAtATime } from '../shared/useOnePressAtATime';
import { useStateRecord } from '../shared/useStateRecord';

/**
 * No items with loadFailed false stands both for a load still under way and for a server without
 * news; either shows an empty list.
 */
type State = { items: NewsModel[]; loadFailed: boolean };

export function News({ navigation }: ScreenProps<'News'>) {
  const [state, update] = useStateRecord<State>(() => ({ items: [], loadFailed: false }));
  const shown = useRef(true);

  // The effect below depends on this function, so it must keep its identity between renders. A new
  // one on each render would start a new load after every state update.
  const loadNews = useCallback(async () => {
    try {
      const response = await new CMAPIUserBasic().PC_User_GetNewsList();
      console.debug('news', response);
      // Clearing loadFailed together with setting the items brings the list back after a retry;
      // until then the notice stays.
      if (shown.current) update({ items: response.data.items, loadFailed: false });
    } catch (error) {
      console.debug(error);
      // A refused session has already led to the sign-in screen; anything else can be retried.
      if (shown.current && !isAccessRefused(error)) update({ loadFailed: true });
    }
  }, [update]);

  const [retryLoadNews, isRetrying] = useOnePressAtATime(loadNews);

  useEffect(() => {
    // The ref outlives a cleanup, so a rerun of the effect has to set it again, or the replies of
    // the new load would be dropped.
    shown.current = true;
    void loadNews();
    return () => {
      shown.current = false;
    };
  }, [loadNews]);

  // A row without an _id is keyed by its position: the third one gets "index:2".
  return (
    <Base noscrollview backgroundColor={colors.white} height={0}>
      <Header title={APP_TITLE_WITH_VERSION} />
      {state.loadFailed ? (
        <LoadFailedNotice
          text="未能載入消息"
          onRetry={retryLoadNews}
          isRetrying={isRetrying}
          testID="news.loadFailed"
        />
      ) : (
        <FlatList
          data={state.items}
          keyExtractor={(item, index) => item._id ?? `index:${index}`}
          style={styles.list}
          testID="news.list"
          renderItem={({ item, index }) => (
            <TouchableOpacity
              onPress={() => navigation.push('NewsDetails', { item })}
              accessibilityRole="button"
              testID={`news.item.${index}`}
            >
              <NewsListItem title={item.title ?? ''} />
            </TouchableOpacity>
          )}
        />
      )}
      <Footer name="News" navigate={navigation} fixedBottom />
    </Base>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
