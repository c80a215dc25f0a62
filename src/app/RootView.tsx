/*
 * Renders the whole app inside one view that fills the screen.
 */
import { StyleSheet, View } from 'react-native';

import { App } from './App';

export function RootView() {
  return (
    <View style={styles.root}>
      <App />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
