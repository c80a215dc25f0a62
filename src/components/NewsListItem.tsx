import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../assets/images';
import { AppTextView } from './AppTextView';
import { colors, fonts } from './theme';

export type NewsListItemProps = {
  title: string;
};

/** One row of the news list; the list wraps it in its own touchable. */
export const NewsListItem = memo(function NewsListItem({ title }: NewsListItemProps) {
  return (
    <View style={styles.row} testID="newsListItem">
      {/* Two lines fit the fixed row; a longer title ends in an ellipsis. */}
      <AppTextView style={styles.title} numberOfLines={2} testID="newsListItem.title">
        {title}
      </AppTextView>
      <Image
        source={images.row_next_btn}
        resizeMode="contain"
        style={styles.arrow}
        testID="newsListItem.arrow"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    height: 56,
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.ruleColor,
  },
  title: { flex: 1, fontSize: 16, color: colors.textColor, ...fonts.heading },
  arrow: { width: 11, height: 20 },
});
