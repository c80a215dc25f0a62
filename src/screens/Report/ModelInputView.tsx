import { memo, type Ref, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTextView } from '../../components/AppTextView';
import { colors, fonts } from '../../components/theme';
import { typedModelText } from '../../report/modelText';

/** What the editor calls on the model field; models are typed on the app's keypad only. */
export type ModelInputHandle = {
  onInputBlank: () => void;
  onInputNewItem: (name: string) => void;
  onInputNum: (key: string) => void;
  onInputBack: () => void;
  getInput: () => string;
};

type Props = {
  /** Receives the text after every change. */
  onInputChange: (text: string) => void;
  onPress: () => void;
  ref?: Ref<ModelInputHandle>;
};

/**
 * The model field: shows the model being entered, or a hint while it is empty, and opens the
 * keypad in model mode.
 */
export const ModelInputView = memo(function ModelInputView({ onInputChange, onPress, ref }: Props) {
  const [text, setText] = useState('');
  // Read and written synchronously, so keys that come faster than a redraw all count.
  const current = useRef('');
  const reportChange = useRef(onInputChange);
  reportChange.current = onInputChange;

  useImperativeHandle(ref, () => {
    const change = (next: string) => {
      current.current = next;
      setText(next);
      reportChange.current(next);
    };
    return {
      onInputBlank: () => change(''),
      onInputNewItem: (name) => change(name),
      onInputNum: (key) => {
        const next = typedModelText(current.current, key);
        if (next !== current.current) change(next);
      },
      onInputBack: () => {
        if (current.current !== '') change(current.current.slice(0, -1));
      },
      getInput: () => current.current,
    };
  }, []);

  return (
    <View style={styles.box}>
      <Pressable
        onPress={onPress}
        style={styles.field}
        accessibilityRole="button"
        accessibilityLabel={text === '' ? '產品型號' : `產品型號 ${text}`}
        testID="report.entry.model"
      >
        <AppTextView style={styles.text} numberOfLines={1}>
          {text}
        </AppTextView>
      </Pressable>
      {text === '' && (
        // Like a text field's placeholder: drawn over the empty field, not part of its text.
        <View
          style={[StyleSheet.absoluteFill, styles.field]}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <AppTextView style={[styles.text, styles.hint]} testID="report.entry.model.hint">
            型號
          </AppTextView>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { flex: 1 },
  field: { height: 49, paddingLeft: 16, justifyContent: 'center' },
  text: { fontSize: 16, color: colors.textColor, ...fonts.body },
  hint: { color: colors.placeholderColor },
});
