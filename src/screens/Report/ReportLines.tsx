import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, type ListRenderItem, StyleSheet } from 'react-native';

import { colors } from '../../components/theme';
import type { ReportItem } from '../../report/reportItems';
import { type ListWindow, offsetToShowLine } from './lineScroll';
import { LINE_HEIGHT, type LineActions, ReportLine } from './ReportLine';

type Props = {
  items: ReportItem[];
  /** Without them the lines are view only. */
  actions: LineActions | undefined;
  /** A line to scroll into view; each new value scrolls once. */
  lineInView: { name: string } | undefined;
};

const keyOfLine = (item: ReportItem) => item.name;
const lineLayout = (_: unknown, index: number) => ({
  length: LINE_HEIGHT,
  offset: LINE_HEIGHT * index,
  index,
});

/** The report's lines; the one just entered is scrolled into view, however little room is left. */
export const ReportLines = memo(function ReportLines({ items, actions, lineInView }: Props) {
  const list = useRef<FlatList<ReportItem>>(null);
  const visible = useRef<ListWindow>({ offset: 0, height: 0 });
  const shown = useRef<Props['lineInView']>(undefined);

  useEffect(() => {
    if (!lineInView || shown.current === lineInView) return;
    shown.current = lineInView;
    const index = items.findIndex((line) => line.name === lineInView.name);
    const offset = index < 0 ? undefined : offsetToShowLine(index, LINE_HEIGHT, visible.current);
    if (offset !== undefined) list.current?.scrollToOffset({ offset, animated: true });
  }, [items, lineInView]);

  const renderLine = useCallback<ListRenderItem<ReportItem>>(
    ({ item, index }) => <ReportLine item={item} index={index} actions={actions} />,
    [actions],
  );

  return (
    <FlatList
      ref={list}
      data={items}
      renderItem={renderLine}
      keyExtractor={keyOfLine}
      getItemLayout={lineLayout}
      // A few screens of lines around the visible ones: a long report redraws quickly.
      windowSize={5}
      onLayout={({ nativeEvent }) => {
        visible.current = { ...visible.current, height: nativeEvent.layout.height };
      }}
      onScroll={({ nativeEvent }) => {
        visible.current = {
          offset: nativeEvent.contentOffset.y,
          height: nativeEvent.layoutMeasurement.height,
        };
      }}
      scrollEventThrottle={32}
      style={styles.lines}
      testID="report.lines"
    />
  );
});

const styles = StyleSheet.create({
  lines: { flex: 1, backgroundColor: colors.white },
});
