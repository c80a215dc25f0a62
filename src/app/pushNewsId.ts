import type {
  Notification,
  NotificationTrigger,
  PushNotificationTrigger,
} from 'expo-notifications';

/** The key under which the server names the news item, in FCM's data and beside APNs' `aps`. */
const NEWS_ID_KEY = 'news_id';

function newsIdIn(values: Record<string, unknown> | null | undefined): string | undefined {
  const value = values?.[NEWS_ID_KEY];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function pushTrigger(trigger: NotificationTrigger): PushNotificationTrigger | undefined {
  return trigger !== null && 'type' in trigger && trigger.type === 'push' ? trigger : undefined;
}

/**
 * The news item a notification names, if any. Android hands FCM's data on as the content's data
 * (and in the trigger's message); iOS keeps the content's data for Expo's own service, so a key
 * beside `aps` reaches only the trigger's payload.
 */
export function newsIdOf({ request }: Notification): string | undefined {
  const push = pushTrigger(request.trigger);
  return (
    newsIdIn(request.content.data) ?? newsIdIn(push?.payload) ?? newsIdIn(push?.remoteMessage?.data)
  );
}
