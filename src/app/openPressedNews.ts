import { CommonActions, StackActions } from '@react-navigation/native';

import { followOnOf } from './followOn';
import { navigationRef } from './navigation';
import type { FollowOn } from './routes';

/** A press that opened the app is read while the navigator may still be starting. */
function whenNavigatorReady(go: () => void): void {
  if (navigationRef.isReady()) {
    go();
    return;
  }
  const stop = navigationRef.addListener('ready', () => {
    stop();
    go();
  });
}

/**
 * Opens the news item that a pressed notification names, or the list when it names none; an item
 * that is no longer listed leads to the list too, once it has been looked for. While the start
 * screen shows, it goes on there when its checks are done, and only for a signed-in user. Past it,
 * the news opens above the promoter's screens, which stay beneath; before sign-in, nothing changes.
 */
export function openPressedNews(newsId: string | undefined): void {
  const next: FollowOn =
    newsId === undefined ? { name: 'News' } : { name: 'NewsDetails', params: { newsId } };
  whenNavigatorReady(() => {
    const route = navigationRef.getCurrentRoute();
    if (route?.name === 'Splash') {
      navigationRef.dispatch({
        ...CommonActions.setParams({ ...route.params, next }),
        source: route.key,
      });
      return;
    }
    // The routes before sign-in are those that no address leads back to.
    if (route === undefined || followOnOf(route.name) === undefined) return;
    navigationRef.navigate('News', undefined, { pop: true });
    if (next.name === 'NewsDetails') {
      navigationRef.dispatch(StackActions.push(next.name, next.params));
    }
  });
}
