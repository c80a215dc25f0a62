import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { images } from '../assets/images';
import { AppTextView } from './AppTextView';
import type { ButtonProps } from './Button';
import { colors, fonts } from './theme';

export type AppAlertModalProps = {
  header?: string;
  content?: string;
  /** Further lines under the content, in a smaller text; the box grows to hold them. */
  detail?: string;
  /** Normally two Buttons: back first, confirm second. */
  children?: ReactNode;
};

// Laid over each button's own inputs, so every button comes out a borderless 100 × 48 box.
const buttonFrame = {
  borderWidth: 0,
  borderRadius: 0,
  width: 100,
  flex: 0,
  marginTop: 0,
  marginBottom: 0,
  justifyContent: 'center',
  height: 48,
  paddingTop: 0,
  paddingBottom: 0,
} as const satisfies Partial<ButtonProps>;

/** Confirm dialog over a backdrop; it stays until the screen removes it. */
export function AppAlertModal({ header, content, detail, children }: AppAlertModalProps) {
  const { top } = useSafeAreaInsets();
  const buttons = Children.map(children, (child) =>
    isValidElement(child)
      ? cloneElement(child as ReactElement<Partial<ButtonProps>>, buttonFrame)
      : child,
  );
  return (
    <View
      style={styles.layer}
      // Takes every touch, so nothing behind the dialog can be reached.
      onStartShouldSetResponder={() => true}
      accessibilityViewIsModal
      testID="alertModal"
    >
      <Image
        source={images.alert_bg}
        resizeMode="cover"
        style={styles.backdrop}
        testID="alertModal.backdrop"
      />
      <View style={[styles.centre, { paddingTop: top }]}>
        <View
          style={[styles.box, detail !== undefined && styles.grownBox]}
          role="dialog"
          aria-modal
          testID="alertModal.box"
        >
          <AppTextView style={styles.header}>{header}</AppTextView>
          <AppTextView style={[styles.content, detail !== undefined && styles.contentAboveDetail]}>
            {content}
          </AppTextView>
          {detail !== undefined && (
            <AppTextView style={styles.detail} testID="alertModal.detail">
              {detail}
            </AppTextView>
          )}
          <View style={styles.buttons}>{buttons}</View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000, elevation: 1000 },
  backdrop: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 283,
    height: 176,
    backgroundColor: colors.white,
    paddingLeft: 24,
    paddingTop: 24,
    paddingRight: 12,
    paddingBottom: 12,
  },
  // Its one content line fits the fixed box; more lines need a box that grows.
  grownBox: { height: 'auto', minHeight: 176 },
  header: { color: colors.black, fontSize: 16, marginBottom: 20 },
  content: { fontSize: 16, marginBottom: 32, ...fonts.light },
  contentAboveDetail: { marginBottom: 8 },
  detail: { fontSize: 14, marginBottom: 24, ...fonts.light },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'flex-start' },
});
