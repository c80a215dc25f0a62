import { Platform, UIManager } from 'react-native';

// The start sequence's platform switch; newer React Native may no longer offer it.
const layoutAnimation = UIManager as {
  setLayoutAnimationEnabledExperimental?: (on: boolean) => void;
};
if (Platform.OS === 'android') {
  layoutAnimation.setLayoutAnimationEnabledExperimental?.(true);
}
