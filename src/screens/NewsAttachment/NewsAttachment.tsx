/*
 * Shows one news attachment by loading a viewer page in a web view. The route's type and source,
 * together with the configured web base address, make up the page's address; without a source just
 * the title bar is drawn.
 */
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '../../api';
import type { ScreenProps } from '../../app/navigation';
import { colors } from '../../components/theme';
import { AppWebView } from '../../platform/WebView';
import { BackLink } from '../../components/BackLink';
import { Header } from '../../components/Header';
import { viewerPageAddress } from '../../news/viewerPage';

export function NewsAttachment({ navigation, route }: ScreenProps<'NewsAttachment'>) {
  // Missing parameters become empty strings, so a route opened without any is handled like one
  // with an empty source.
  const { type = '', source = '' } = route.params ?? {};
  // Only the source decides whether there is a page to load; an empty type is still passed on.
  const address =
    source === ''
      ? undefined
      : viewerPageAddress(new AppConfig().getConfig().webBaseUrl, type, source);
  console.debug(address);

  return (
    <View style={styles.page} testID="newsAttachment.screen">
      <Header
        title="消息"
        leftLink={<BackLink onPress={() => navigation.goBack()} testID="newsAttachment.back" />}
      />
      {address !== undefined && (
        <AppWebView
          source={{ uri: address }}
          style={styles.viewer}
          testID="newsAttachment.viewer"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  viewer: { flex: 1 },
});
