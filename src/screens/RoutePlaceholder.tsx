import { StyleSheet, View } from 'react-native';

import { AppTextView } from '../components/AppTextView';
import type { ScreenProps } from '../app/navigation';
import type { RouteName } from '../app/routes';

/** Stands in for a screen that is not built yet: only the route's name. */
export function RoutePlaceholder({ route }: ScreenProps<RouteName>) {
  return (
    <View style={styles.page}>
      <AppTextView>{route.name}</AppTextView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
