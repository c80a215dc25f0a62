/** What an administrator asked for cannot be done as asked; the message says why. */
export class AdminError extends Error {}
