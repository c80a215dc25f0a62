import { Children, isValidElement, memo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

export type BaseProps = {
  children?: ReactNode;
  noscrollview?: boolean;
  backgroundColor?: string;
  /** Height of both spacers; 0 counts as not given. */
  height?: number;
};

/** The marker that puts a child into the bottom group. */
export type FixedBottomProps = { fixedBottom?: boolean };

function isFixedBottom(child: ReactNode): boolean {
  return isValidElement<FixedBottomProps>(child) && child.props.fixedBottom === true;
}

/** Page layout: the first child on top, a middle area between two spacers, a fixed bottom group. */
export const Base = memo(function Base({
  children,
  noscrollview = false,
  backgroundColor,
  height,
}: BaseProps) {
  const [top, ...others] = Children.toArray(children);
  const middle = others.filter((child) => !isFixedBottom(child));
  const bottom = others.filter(isFixedBottom);
  const content = (
    <>
      <View style={{ height: height || 30 }} testID="base.spacer.top" />
      {middle}
      <View style={{ height: height || 20 }} testID="base.spacer.bottom" />
    </>
  );
  return (
    <View style={[styles.page, { backgroundColor }]}>
      {top}
      {noscrollview ? (
        <View style={styles.middle} testID="base.middle">
          {content}
        </View>
      ) : (
        <ScrollView style={styles.middle} testID="base.middle">
          {content}
        </ScrollView>
      )}
      {bottom.length > 0 && <View testID="base.bottom">{bottom}</View>}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  middle: { flex: 1 },
});
