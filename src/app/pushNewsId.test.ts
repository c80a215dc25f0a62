import type { Notification } from 'expo-notifications';

import { androidNotification, iosNotification } from '../../test/pushServiceStandIn';
import { newsIdOf } from './pushNewsId';

/** Android's notification with FCM's data in the trigger's message only. */
function inMessageOnly(fcmData: Record<string, string>): Notification {
  // With the content's data blanked, the id can come only from the trigger's remote message, the
  // last place newsIdOf looks.
  const { request, date } = androidNotification('Price list', fcmData);
  return { date, request: { ...request, content: { ...request.content, data: undefined } } };
}

/** A notification the app scheduled itself: no push trigger. */
function scheduled(data: Record<string, unknown>): Notification {
  const { request, date } = iosNotification('Reminder');
  // A null trigger leaves no push part to search, so only the content's data can supply an id.
  return {
    date,
    request: { ...request, content: { ...request.content, data }, trigger: null },
  };
}

describe('newsIdOf', () => {
  // Only a non-empty string counts: '42' is returned, while the number 42, an object and '' all
  // give undefined.
  it.each<[string, Notification, string | undefined]>([
    ["FCM's data on Android", androidNotification('Price list', { news_id: '42' }), '42'],
    ['the message of an Android trigger', inMessageOnly({ news_id: '42' }), '42'],
    ['the key beside aps on iOS', iosNotification('Price list', { news_id: '42' }), '42'],
    ['an id of letters', iosNotification('Price list', { news_id: '65f1c2ab' }), '65f1c2ab'],
    ['data of the app itself', scheduled({ news_id: '42' }), '42'],
    ['no id on Android', androidNotification('Price list', { other: 'x' }), undefined],
    ['no id on iOS', iosNotification('Price list'), undefined],
    ['an empty id', androidNotification('Price list', { news_id: '' }), undefined],
    ['a number on iOS', iosNotification('Price list', { news_id: 42 }), undefined],
    ['an object on iOS', iosNotification('Price list', { news_id: { id: '42' } }), undefined],
    ['no data and no push trigger', scheduled({}), undefined],
  ])('reads %s', (_case, notification, newsId) => {
    expect(newsIdOf(notification)).toBe(newsId);
  });
});
