import type { ComponentProps } from 'react';
import type { TextInput } from 'react-native';

/** Field inputs that bring up the keyboard for e-mail addresses and leave the text as typed. */
export const emailKeyboard: ComponentProps<typeof TextInput> = { inputMode: 'email' };
