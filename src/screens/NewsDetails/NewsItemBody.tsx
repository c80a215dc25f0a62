import { StyleSheet, View } from 'react-native';

import { AppTextView } from '../../components/AppTextView';
import { colors, fonts } from '../../components/theme';
import type { NewsModel } from '../../models/NewsModel';
import { AppWebView } from '../../platform/WebView';
import { AttachmentCell } from './AttachmentCell';
import { attachmentEntries, type AttachmentEntry } from './attachmentEntries';
import { descriptionDocument } from './descriptionDocument';
import { newsDate } from './newsDate';

const ATTACHMENT_PANEL_HEIGHT = 130;

type Props = {
  item: NewsModel;
  onOpenAttachment: (entry: AttachmentEntry) => void;
};

/** One item under the details' header: its title band, its text and its attachment panel. */
export function NewsItemBody({ item, onOpenAttachment }: Props) {
  console.debug('item', item);
  const entries = attachmentEntries(item);

  return (
    <>
      <View style={styles.band} testID="newsDetails.band">
        <AppTextView style={styles.title} testID="newsDetails.title">
          {item.title}
        </AppTextView>
        <AppTextView style={styles.date} testID="newsDetails.date">
          {newsDate(item.start_date)}
        </AppTextView>
      </View>
      {/* The text comes from the server: shown as markup, never run. It ends where the panel
          starts, so that its last lines can be scrolled into sight. */}
      <AppWebView
        source={{ html: descriptionDocument(item.desc) }}
        javaScriptEnabled={false}
        style={styles.description}
        testID="newsDetails.description"
      />
      <View style={styles.panel} testID="newsDetails.attachments">
        <AppTextView style={styles.panelLabel}>附件</AppTextView>
        <View style={styles.cells}>
          {entries.length === 0 ? (
            <AppTextView style={styles.none}>無附件</AppTextView>
          ) : (
            entries.map((entry, index) => (
              <AttachmentCell
                key={`${index}:${entry.file_url}`}
                entry={entry}
                onPress={onOpenAttachment}
                testID={`newsDetails.attachment.${index}`}
              />
            ))
          )}
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  band: {
    minHeight: 48,
    backgroundColor: colors.highlightColor,
    paddingHorizontal: 18,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: { flex: 1, fontSize: 16, textAlign: 'left' },
  date: { marginLeft: 18, fontSize: 16, textAlign: 'right', ...fonts.light },
  description: { flex: 1, marginBottom: ATTACHMENT_PANEL_HEIGHT },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: ATTACHMENT_PANEL_HEIGHT,
    zIndex: 99,
    backgroundColor: colors.barColor,
    paddingHorizontal: 12,
    paddingBottom: 30,
  },
  panelLabel: { color: colors.white, fontSize: 20 },
  // Cells hang from the top of the row, so a second line of a name grows into the space below
  // rather than up into the label.
  cells: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', marginVertical: 8 },
  none: { flex: 1, alignSelf: 'center', color: colors.white, fontSize: 14, textAlign: 'center' },
});
