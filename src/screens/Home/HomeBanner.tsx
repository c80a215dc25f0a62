/*
 * Draws the band at the top of the home screen from the user it is given, over a stretched
 * background picture. It keeps no state and loads nothing, so it changes only when its parent
 * passes another user.
 */
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../../assets/images';
import { AppTextView } from '../../components/AppTextView';
import type { UserModel } from '../../models';

/**
 * The greeting with the user's name, and the store of the day; a roster can leave a promoter
 * without one, and the banner then says so instead of showing a blank.
 */
export function HomeBanner({ user }: { user: UserModel }) {
  // Without a store the banner shows one line of its own. A store with a part missing still counts
  // as a store: no dealer and branch '7' gives ' - 7'.
  const store = user.default_store;
  return (
    <View style={styles.banner}>
      <Image source={images.welcomebackbg} resizeMode="stretch" style={styles.picture} />
      <View style={styles.column}>
        <AppTextView style={[styles.text, styles.welcome]}>歡迎回來!</AppTextView>
        <AppTextView style={styles.text} testID="home.fullname">
          {user.fullname}
        </AppTextView>
      </View>
      <View style={styles.column}>
        {store ? (
          <>
            <AppTextView style={[styles.text, styles.right]}>今日當值貨場</AppTextView>
            <AppTextView style={[styles.text, styles.right]} testID="home.store">
              {`${store.dealer ?? ''} - ${store.branch ?? ''}`}
            </AppTextView>
          </>
        ) : (
          <AppTextView style={[styles.text, styles.right]} testID="home.noStore">
            今日沒有當值貨場
          </AppTextView>
        )}
      </View>
    </View>
  );
}

/**
 * The picture is taken out of the row's layout and drawn first, so it lies behind the two columns,
 * which share the width equally.
 */
const styles = StyleSheet.create({
  banner: {
    height: 100,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  column: { flex: 1 },
  text: { fontSize: 16 },
  welcome: { fontSize: 20 },
  right: { textAlign: 'right' },
});
