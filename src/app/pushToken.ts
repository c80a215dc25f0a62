/** Device token of the latest push registration; empty until the push service delivers one. */
export const PUSH_NOTIFICATION_TOKEN: { value?: string } = {};
