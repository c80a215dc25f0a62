/*
 * Draws one report row from its props: the item's name, its quantity and, when `actions` is given,
 * buttons that lower, raise or delete it. A press only hands the row's index to the matching
 * callback; the row keeps no state, so a new quantity shows once the parent passes a new `item`.
 * `memo` compares props by identity, so an item changed in place would not redraw, and a fresh
 * `actions` object redraws the row.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { AppTextView } from '../../components/AppTextView';
import { colors } from '../../components/theme';
import type { ReportItem } from '../../report/reportItems';

/** What a line's buttons do, by the line's place in the list. */
export type LineActions = {
  /**
   * Called whatever the quantity is, so a lower limit is the callback's to keep.
   */
  onMinus: (index: number) => void;
  onPlus: (index: number) => void;
  onDelete: (index: number) => void;
};

type Props = {
  item: ReportItem;
  /**
   * Sent back by the buttons; when a line above goes, the new index redraws this row, so a press
   * still hits the right line.
   */
  index: number;
  /** Without them the line is view only: name and quantity. */
  actions?: LineActions;
};

function IconButton({
  picture,
  label,
  testID,
  onPress,
}: {
  picture: 'reduceQty' | 'addQty' | 'trash';
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.icon}
      hitSlop={4}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Image source={images[picture]} />
    </Pressable>
  );
}

/** Every line is this high, so the list can place lines without measuring them. */
export const LINE_HEIGHT = 40;

/** One report line; redrawn only when its own line or position changes. */
export const ReportLine = memo(function ReportLine({ item, index, actions }: Props) {
  // Built from the name, so names must differ for the ids to be unique: "A1" gives
  // `report.line.A1` and `report.line.A1.minus`.
  const id = `report.line.${item.name}`;
  return (
    <View style={styles.line} testID={id}>
      <AppTextView style={styles.name} numberOfLines={1}>
        {item.name}
      </AppTextView>
      {actions && (
        <IconButton
          picture="reduceQty"
          label={`減少 ${item.name}`}
          testID={`${id}.minus`}
          onPress={() => actions.onMinus(index)}
        />
      )}
      <AppTextView style={styles.qty} testID={`${id}.qty`}>
        {String(item.qty)}
      </AppTextView>
      {actions && (
        <>
          <IconButton
            picture="addQty"
            label={`增加 ${item.name}`}
            testID={`${id}.plus`}
            onPress={() => actions.onPlus(index)}
          />
          <IconButton
            picture="trash"
            label={`刪除 ${item.name}`}
            testID={`${id}.delete`}
            onPress={() => actions.onDelete(index)}
          />
        </>
      )}
    </View>
  );
});

/**
 * The height includes the 1 px border, so row 3 starts at exactly 120.
 */
const styles = StyleSheet.create({
  line: {
    height: LINE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.lineBorderColor,
    backgroundColor: colors.white,
  },
  name: { flex: 1, fontSize: 20, textAlign: 'left' },
  qty: { width: 55, fontSize: 20, textAlign: 'center' },
  icon: { marginLeft: 6 },
});
