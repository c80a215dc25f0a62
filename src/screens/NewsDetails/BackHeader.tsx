import { Image, StyleSheet } from 'react-native';

import { images } from '../../assets/images';
import { AppLink } from '../../components/AppLink';
import { Header } from '../../components/Header';

type Props = {
  title: string;
  onBack: () => void;
  testID: string;
};

/** The title bar of the news screens that sit above another: the arrow goes back. */
export function BackHeader({ title, onBack, testID }: Props) {
  return (
    <Header
      title={title}
      leftLink={
        <AppLink onPress={onBack} accessibilityLabel="返回" testID={testID}>
          <Image source={images.Left} style={styles.arrow} />
        </AppLink>
      }
    />
  );
}

const styles = StyleSheet.create({
  arrow: { width: 12, height: 22 },
});
