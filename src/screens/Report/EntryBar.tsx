/*
 * Draws the row in which a report line is entered. It keeps no state of its own: the quantity
 * comes in as a prop, and presses go out through the callbacks. The model text lives inside
 * ModelInputView, and the parent reads and changes it through the ref. The component is memoised,
 * so the parent has to pass stable callbacks, or the bar redraws whenever the parent does.
 */
import { memo, type Ref } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { AppTextView } from '../../components/AppTextView';
import { Button } from '../../components/Button';
import { colors, fonts } from '../../components/theme';
import { type ModelInputHandle, ModelInputView } from './ModelInputView';

type Props = {
  inputQuantity: number;
  /**
   * Handed straight to the model field. Keys typed through it redraw that field, not this bar.
   */
  modelInputRef: Ref<ModelInputHandle>;
  /**
   * Receives the whole text after a change, not the single key.
   */
  onModelChange: (text: string) => void;
  /**
   * Runs when the model field is pressed; showNumPad is its counterpart for the quantity.
   */
  showNumPadWithCode: () => void;
  showNumPad: () => void;
  /**
   * The bar sets no limits on the quantity; the parent decides what a step does.
   */
  reduceQuantity: () => void;
  addQuantity: () => void;
  addItem: () => void;
};

/** The model field, the quantity with its minus and plus, and "加入". */
export const EntryBar = memo(function EntryBar({
  inputQuantity,
  modelInputRef,
  onModelChange,
  showNumPadWithCode,
  showNumPad,
  reduceQuantity,
  addQuantity,
  addItem,
}: Props) {
  return (
    <View style={styles.bar}>
      <ModelInputView
        ref={modelInputRef}
        onInputChange={onModelChange}
        onPress={showNumPadWithCode}
      />
      <Pressable
        onPress={reduceQuantity}
        style={styles.step}
        accessibilityRole="button"
        accessibilityLabel="減少數量"
        testID="report.entry.minus"
      >
        <Image source={images.reducer_white} />
      </Pressable>
      <Pressable
        onPress={showNumPad}
        style={styles.quantity}
        accessibilityRole="button"
        accessibilityLabel={`數量 ${inputQuantity}`}
        testID="report.entry.qty"
      >
        <AppTextView style={styles.quantityText}>{String(inputQuantity)}</AppTextView>
      </Pressable>
      <Pressable
        onPress={addQuantity}
        style={styles.step}
        accessibilityRole="button"
        accessibilityLabel="增加數量"
        testID="report.entry.plus"
      >
        <Image source={images.add_white} />
      </Pressable>
      <Button
        title="加入"
        onPress={addItem}
        fontSize={20}
        color={colors.textColor}
        backgroundColor={colors.addButtonColor}
        borderWidth={0}
        borderRadius={0}
        margin={0}
        marginTop={0}
        marginBottom={0}
        marginLeft={0}
        marginRight={0}
        width={72}
        justifyContent="center"
        testID="report.entry.add"
      />
    </View>
  );
});

/**
 * The bar's 51 less a border of 1 at top and bottom leaves 49, the height of the model field.
 * Change them together.
 */
const styles = StyleSheet.create({
  bar: {
    height: 51,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.barColor,
  },
  step: {
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.barColor,
  },
  quantity: {
    minWidth: 56,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  quantityText: { fontSize: 16, ...fonts.body },
});
