/** Where this server serves the news attachments. */
export const FILES_PATH = '/files/';

/**
 * How one of this server's own attachments is stored: its path only, so that a change of the
 * server's address (or a publisher with another address) never breaks it.
 */
export function attachmentPath(storedName: string): string {
  return `${FILES_PATH}${encodeURIComponent(storedName)}`;
}

/** The address a client opens: this server's files under its address of today, others as stored. */
export function attachmentAddress(stored: string, publicUrl: string): string {
  return stored.startsWith(FILES_PATH) ? `${publicUrl}${stored}` : stored;
}
