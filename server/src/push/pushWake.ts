/**
 * Tells this process's push workers that messages were queued, so they start at once rather
 * than at their next look at the queue; other processes find them at theirs.
 */
const listeners = new Set<() => void>();

export function onPushQueued(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announcePushQueued(): void {
  for (const listener of listeners) listener();
}
