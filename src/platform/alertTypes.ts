/** One button of the platform alert box. */
export type AlertButton = { text: string; onPress?: () => void };

export type AlertOptions = { cancelable?: boolean };
