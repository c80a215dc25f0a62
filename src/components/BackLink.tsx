/*
 * Puts the arrow picture into an AppLink and passes the press on.
 */
import { Image, StyleSheet } from 'react-native';

import { images } from '../assets/images';
import { AppLink } from './AppLink';

export type BackLinkProps = { onPress: () => void; testID: string };

/** The back arrow of a title bar's left slot. */
export function BackLink({ onPress, testID }: BackLinkProps) {
  // The link's content holds no text, so the label is what a screen reader can announce.
  return (
    <AppLink onPress={onPress} accessibilityLabel="返回" testID={testID}>
      <Image source={images.Left} style={styles.arrow} />
    </AppLink>
  );
}

const styles = StyleSheet.create({
  arrow: { width: 12, height: 22 },
});
