/** On a phone the app's scripts run apart from drawing: nothing to wait for. */
export const nextTask = (): Promise<void> => Promise.resolve();
