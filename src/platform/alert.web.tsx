import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTextView } from '../components/AppTextView';
import { colors, fonts } from '../components/theme';
import type { AlertButton, AlertOptions } from './alertTypes';

export type { AlertButton, AlertOptions } from './alertTypes';

type AlertBox = { id: number; title: string; message?: string; buttons: AlertButton[] };

/** The one button of a box that was given none, in the words of the app's other boxes. */
const CLOSE_TEXT = '確定';

// React Native's Alert does nothing in a browser: boxes wait here until AlertHost shows them.
let queue: readonly AlertBox[] = [];
/**
 * Grows with each box, so two boxes with the same text still differ and press removes just one of
 * them.
 */
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Each change needs a new array: useSyncExternalStore compares snapshots by identity, so pushing
 * into the old one would redraw nothing.
 */
function setQueue(next: readonly AlertBox[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

/**
 * Being a module-level function, it keeps its identity between renders, so React does not
 * subscribe anew each time.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The browser's alert box. Every box here is non-dismissable, so `options.cancelable` changes
 * nothing: only a button closes it.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: CLOSE_TEXT }];
  setQueue([...queue, { id: nextId++, title, message, buttons: shown }]);
}

/**
 * The box leaves the queue before its handler runs. With A and B queued, a handler of A that shows
 * C leaves B, then C; a handler that throws has already closed its box.
 */
function press(box: AlertBox, button: AlertButton): void {
  setQueue(queue.filter((queued) => queued.id !== box.id));
  button.onPress?.();
}

/** Shows the oldest waiting box over the app; a tap outside it does nothing. */
export function AlertHost() {
  const boxes = useSyncExternalStore(subscribe, () => queue);
  const box = boxes[0];
  if (!box) return null;
  return (
    <View style={styles.layer}>
      <View style={styles.box} role="alertdialog" aria-modal testID="alert.box">
        <AppTextView style={styles.title}>{box.title}</AppTextView>
        {box.message ? <AppTextView style={styles.message}>{box.message}</AppTextView> : null}
        <View style={styles.buttons}>
          {box.buttons.map((button, index) => (
            <Pressable
              key={index}
              role="button"
              style={styles.button}
              onPress={() => press(box, button)}
              testID={`alert.button.${index}`}
            >
              <AppTextView style={styles.buttonText}>{button.text}</AppTextView>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  box: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 17, color: colors.black, textAlign: 'center', ...fonts.heading },
  message: { fontSize: 14, marginTop: 8, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { fontSize: 16, color: colors.barColor, ...fonts.heading },
});
