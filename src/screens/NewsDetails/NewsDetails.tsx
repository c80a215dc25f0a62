/*
 * Shows one news item under a header with a back link. The item comes from useNewsItem and may be
 * undefined at first, so the header is drawn alone until there is one, and back works meanwhile.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../app/navigation';
import { BackLink } from '../../components/BackLink';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import type { AttachmentEntry } from './attachmentEntries';
import { NewsItemBody } from './NewsItemBody';
import { useNewsItem } from './useNewsItem';

export function NewsDetails({ navigation, route }: ScreenProps<'NewsDetails'>) {
  const item = useNewsItem(route.params, navigation);
  // Called only from NewsItemBody, which is mounted only with an item, so newsId is set by then.
  const openAttachment = (entry: AttachmentEntry) =>
    navigation.push('NewsAttachment', {
      type: entry.file_type,
      source: entry.file_url,
      newsId: item?._id,
    });

  return (
    <View style={styles.page} testID="newsDetails.screen">
      <Header
        title="消息"
        leftLink={<BackLink onPress={() => navigation.goBack()} testID="newsDetails.back" />}
      />
      {item && <NewsItemBody item={item} onOpenAttachment={openAttachment} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
