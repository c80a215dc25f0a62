import { Image, StyleSheet, TouchableOpacity } from 'react-native';

import { images } from '../../assets/images';
import { AppTextView } from '../../components/AppTextView';
import { colors } from '../../components/theme';
import { viewerType } from '../../news/viewerPage';
import type { AttachmentEntry } from './attachmentEntries';

type Props = {
  entry: AttachmentEntry;
  onPress: (entry: AttachmentEntry) => void;
  testID: string;
};

/** One attachment of the panel: its icon above its name. */
export function AttachmentCell({ entry, onPress, testID }: Props) {
  console.debug(entry.file_type);
  return (
    <TouchableOpacity
      style={styles.cell}
      onPress={() => onPress(entry)}
      accessibilityRole="button"
      testID={testID}
    >
      <Image
        source={viewerType(entry.file_type) === 'docx' ? images.docxicon : images.pdficon}
        style={styles.icon}
        testID={`${testID}.icon`}
      />
      {/* As wide as the cell, so a long name wraps (inside a word too) instead of spilling. */}
      <AppTextView style={styles.name} numberOfLines={2}>
        {entry.file_name}
      </AppTextView>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, padding: 5, alignItems: 'center' },
  icon: { width: 36, height: 44 },
  name: { alignSelf: 'stretch', color: colors.white, fontSize: 12, textAlign: 'center' },
});
