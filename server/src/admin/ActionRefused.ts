/** An administrator's action that cannot be done as asked; its message says why. */
export class ActionRefused extends Error {}
