import { memo, type ReactNode, useContext, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { PendingKeysContext } from './AppTouchNumQueue';
import { textDefaults } from './textDefaults';
import { colors, fonts } from './theme';

export type AppTouchNumProps = {
  /** The text the callbacks receive; drawn as the key's face unless `children` is given. */
  label: string;
  onPress?: (label: string) => void;
  onLongPress?: (label: string) => void;
  /** Drawn instead of the label, e.g. a picture. */
  children?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
};

/** How long a pressed key stays lit before its action runs. */
export const KEY_HIGHLIGHT_MS = 100;

/** One keypad key: lights up when pressed and runs its action a moment later. */
export const AppTouchNum = memo(function AppTouchNum({
  label,
  onPress,
  onLongPress,
  children,
  testID,
  accessibilityLabel,
}: AppTouchNumProps) {
  // Each press waits on its own; the key stays lit while any of them is waiting.
  const [waiting, setWaiting] = useState(0);
  const pendingKeys = useContext(PendingKeysContext);

  // A press keeps the action it was made with, so it acts in the keypad mode of the moment of
  // the press, and it is delivered even when a mode switch has taken the key off the screen.
  const later = (action: ((label: string) => void) | undefined) =>
    action &&
    (() => {
      setWaiting((count) => count + 1);
      pendingKeys.later(() => {
        setWaiting((count) => count - 1);
        action(label);
      }, KEY_HIGHLIGHT_MS);
    });

  return (
    <Pressable
      onPress={later(onPress)}
      onLongPress={later(onLongPress)}
      style={[styles.key, waiting > 0 && styles.lit]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
    >
      {children ?? (
        <Text {...textDefaults} style={[styles.label, waiting > 0 && styles.litLabel]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  key: {
    flex: 1,
    margin: 2,
    borderRadius: 5,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lit: { backgroundColor: colors.barColor },
  label: { fontSize: 32, color: colors.textColor, textAlign: 'center', ...fonts.body },
  litLabel: { color: colors.white },
});
