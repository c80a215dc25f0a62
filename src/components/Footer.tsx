/*
 * Draws one touchable per entry of TABS and replaces the screen when one is pressed. The name prop
 * is compared with each entry's route, and the result picks the icon, the label colour and the
 * selected state together. The component keeps no state of its own: a press only calls
 * navigate.replace, and the highlight moves when the bar is rendered with another name.
 */
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigation } from '../app/navigation';
import { images, type ImageName } from '../assets/images';
import { AppTextView } from './AppTextView';
import type { FixedBottomProps } from './Base';
import { colors } from './theme';

/**
 * Narrower than the plain string of name, so the compiler rejects a TABS entry or a press with any
 * other route.
 */
type TabRoute = 'Home' | 'News' | 'ReportPage';

type Tab = {
  route: TabRoute;
  label: string;
  activeIcon: ImageName;
  icon: ImageName;
  /** Undefined keeps the default size of AppTextView. */
  labelSize?: number;
};

/**
 * The array order is the order on screen. Each route also serves as the React key and as part of
 * the test id, so it must be unique.
 */
export const TABS: readonly Tab[] = [
  { route: 'Home', label: '主頁', activeIcon: 'tabhome_active', icon: 'tabhome', labelSize: 12 },
  { route: 'News', label: '消息', activeIcon: 'tab_news_icon', icon: 'Shape', labelSize: 12 },
  { route: 'ReportPage', label: '報告', activeIcon: 'tab_report', icon: 'tab_report_grey' },
];

export type FooterProps = FixedBottomProps & {
  /** Route of the screen that shows the bar; its tab is drawn active. */
  name: string;
  /**
   * Asking for replace alone lets a test pass a small stub instead of a whole navigation object.
   */
  navigate: Pick<AppNavigation, 'replace'>;
};

/** The tab bar of the three top-level screens; every press replaces the screen, the active one too. */
export function Footer({ name, navigate }: FooterProps) {
  const { bottom } = useSafeAreaInsets();
  const press = (route: TabRoute) => {
    console.debug('navigate', route);
    navigate.replace(route);
  };
  return (
    <View style={[styles.bar, { paddingBottom: 10 + bottom }]} testID="footer">
      {TABS.map((tab) => {
        // A name that matches no route is allowed and leaves all three tabs idle.
        const active = tab.route === name;
        return (
          <TouchableOpacity
            key={tab.route}
            style={styles.tab}
            onPress={() => press(tab.route)}
            accessibilityRole="button"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: active }}
            testID={`footer.tab.${tab.route}`}
          >
            <Image
              source={images[active ? tab.activeIcon : tab.icon]}
              style={styles.icon}
              testID={`footer.icon.${active ? tab.activeIcon : tab.icon}`}
            />
            <AppTextView
              style={[
                { color: active ? colors.highlightColor : colors.inactiveTabColor },
                tab.labelSize !== undefined && { fontSize: tab.labelSize },
              ]}
            >
              {tab.label}
            </AppTextView>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.barColor, paddingTop: 20 },
  tab: { flex: 1, alignItems: 'center' },
  icon: { width: 24, height: 24 },
});
