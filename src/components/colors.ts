// Plain values with no import, so that the web build's export step reads them too.
/** The app's colours, named by the role they play. */
export const colors = {
  barColor: '#0089C4',
  textColor: '#4a4a4a',
  white: '#ffffff',
  black: '#000000',
  /** Text fields */
  placeholderColor: '#999',
  inputBorderColor: '#0059e0',
  fieldBorderColor: '#979797',
  fieldErrorColor: '#DD5800',
  fieldErrorBackground: '#FFF1D4',
  /** Light blue: the active tab label, bands and strips, the light dialog button */
  highlightColor: '#BEE2EB',
  inactiveTabColor: '#ccc',
  /** The "知道了" link of notices */
  noticeLinkColor: '#186599',
  sectionHeadingColor: '#1573A4',
  /** Day states on the home list and the calendar */
  statusOpenColor: '#7ED321',
  statusFilledColor: '#FFA500',
  statusLockedColor: '#FF0000',
  /** Day states in the report editor's strip */
  editorFilledColor: '#F5A623',
  editorLockedColor: '#D03548',
  disabledDayColor: '#EEEEEE',
  /** The calendar's days after today, which cannot be opened yet */
  notYetDueDayColor: '#A6A6A6',
  /** The mark of a day whose lines are kept on the device, not yet uploaded */
  unsentMarkColor: '#0089C4',
  /** Report editor and item entry */
  lineBorderColor: '#D8D8D8',
  entryAreaBorderColor: '#333',
  addButtonColor: '#F6F6F2',
  keypadPanelColor: '#D1D5DB',
  /** The strip above the entry bar while the product list is missing */
  catalogueNoticeColor: '#FFF1D4',
  /** The editor's strips about the day: it did not load, or a draft is shown in place of it */
  dayNoticeColor: '#FFF1D4',
  /** The rule under a news row */
  ruleColor: '#979797',
} as const;
