import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, TouchableOpacity } from 'react-native';

import { CMAPIUserBasic } from '../../api';
import { APP_TITLE_WITH_VERSION } from '../../app/appVersion';
import type { ScreenProps } from '../../app/navigation';
import { Base } from '../../components/Base';
import { Footer } from '../../components/Footer';
import { Header } from '../../components/Header';
import { NewsListItem } from '../../components/NewsListItem';
import { colors } from '../../components/theme';
import type { NewsModel } from '../../models/NewsModel';

type State = { items: NewsModel[] };

export function News({ navigation }: ScreenProps<'News'>) {
  const [state, setState] = useState<State>({ items: [] });

  useEffect(() => {
    let shown = true;
    new CMAPIUserBasic().PC_User_GetNewsList().then(
      (response) => {
        console.debug('news', response);
        if (shown) setState({ items: response.data.items });
      },
      // The list stays empty; the tab bar still leads on.
      (error: unknown) => console.debug(error),
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <Base noscrollview backgroundColor={colors.white} height={0}>
      <Header title={APP_TITLE_WITH_VERSION} />
      <FlatList
        data={state.items}
        keyExtractor={(item, index) => item._id ?? `index:${index}`}
        style={styles.list}
        testID="news.list"
        renderItem={({ item, index }) => (
          <TouchableOpacity
            onPress={() => navigation.push('NewsDetails', { item })}
            accessibilityRole="button"
            testID={`news.item.${index}`}
          >
            <NewsListItem title={item.title ?? ''} />
          </TouchableOpacity>
        )}
      />
      <Footer name="News" navigate={navigation} fixedBottom />
    </Base>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
