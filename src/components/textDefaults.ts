import type { TextInputProps, TextProps } from 'react-native';

type ScalingKey = 'maxFontSizeMultiplier' | 'allowFontScaling';
// Writable, because font scaling is turned off at start.
type TextDefaults = { -readonly [K in ScalingKey]?: TextProps[K] };
type TextInputDefaults = { -readonly [K in ScalingKey]?: TextInputProps[K] };

// React 19 dropped defaultProps on function components, so every text of the kit spreads these
// records first and lets its own inputs win.
export const textDefaults: TextDefaults = { maxFontSizeMultiplier: 1.3 };
export const textInputDefaults: TextInputDefaults = { maxFontSizeMultiplier: 1.3 };

/** Plain text never follows the system's font-size preference; inputs keep the 1.3 cap. */
export function turnOffFontScaling(): void {
  textDefaults.allowFontScaling = false;
}
