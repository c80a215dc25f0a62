import type { ComponentProps } from 'react';
import type { TextInput, TextInputInstance } from 'react-native';

// react-native-web renders an e-mail input mode as <input type="email">, whose value the browser
// trims, so blanks around a staff number would be lost. The attribute alone picks the keyboard.
function markEmailKeyboard(node: TextInputInstance | null): void {
  (node as unknown as HTMLElement | null)?.setAttribute('inputmode', 'email');
}

/** Field inputs that bring up the keyboard for e-mail addresses and leave the text as typed. */
export const emailKeyboard: ComponentProps<typeof TextInput> = { ref: markEmailKeyboard };
