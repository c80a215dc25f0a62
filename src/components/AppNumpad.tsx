import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../assets/images';
import { AppTouchNum } from './AppTouchNum';

export type AppNumpadProps = {
  /** Receives the key's label; the back key sends "<", or "<<" when held. */
  onPress: (key: string) => void;
  /** Prefix of the keys' test ids: `<testID>.1` … `<testID>.back`. */
  testID?: string;
};

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** The number keypad: three rows of digits, then "/", "0" and the back key. */
export const AppNumpad = memo(function AppNumpad({ onPress, testID = 'numpad' }: AppNumpadProps) {
  const key = (label: string) => (
    <AppTouchNum key={label} label={label} onPress={onPress} testID={`${testID}.${label}`} />
  );
  return (
    <View style={styles.pad} testID={testID}>
      {ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map(key)}
        </View>
      ))}
      <View style={styles.row}>
        {key('/')}
        {key('0')}
        <AppTouchNum
          label="<"
          onPress={onPress}
          onLongPress={() => onPress('<<')}
          accessibilityLabel="刪除一位"
          testID={`${testID}.back`}
        >
          <Image source={images.back_btn} resizeMode="stretch" style={styles.back} />
        </AppTouchNum>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  pad: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  back: { width: 38, height: 26 },
});
