/*
 * Holds the look of the report calendar, which parts such as the week row and the unsent legend
 * take as a `styles` prop. `weekday` and `day` both use flex 1, so headings and day cells share
 * the width in equal parts and stay in line only while their rows have the same side spacing. The
 * two special day number styles carry a colour alone, because they are laid over `dayNumber`.
 */
import { StyleSheet } from 'react-native';

import { colors, fonts } from '../../components/theme';

/** The calendar's look, handed to it by the screen. */
export const calendarStyles = StyleSheet.create({
  calendar: { backgroundColor: colors.white },
  heading: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  headingSide: { flex: 1 },
  headingLink: { fontSize: 24, color: colors.textColor, ...fonts.medium },
  headingLinkRight: { textAlign: 'right' },
  title: { fontSize: 19, color: colors.textColor, ...fonts.medium },
  weekdays: { flexDirection: 'row', marginTop: 16, marginBottom: 37 },
  weekday: { flex: 1, textAlign: 'center', fontSize: 15, ...fonts.light },
  week: { flexDirection: 'row' },
  day: { flex: 1, alignItems: 'center', paddingVertical: 10, marginBottom: 5 },
  dayNumber: { fontSize: 20, color: colors.textColor, ...fonts.medium },
  disabledDayNumber: { color: colors.disabledDayColor },
  notYetDueDayNumber: { color: colors.notYetDueDayColor },
  bar: { width: 25, height: 8, borderRadius: 4 },
  // In the cell's top right corner, so the number and the bar stay centred.
  unsentMark: { position: 'absolute', top: 2, right: 2 },
  unsentLegend: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginTop: 8,
    marginBottom: 16,
  },
  unsentLegendText: { flexShrink: 1, marginLeft: 8, fontSize: 14, color: colors.textColor },
});

/**
 * Derived from the sheet, so renaming a style breaks the type check wherever a part still uses the
 * old name.
 */
export type CalendarStyles = typeof calendarStyles;
