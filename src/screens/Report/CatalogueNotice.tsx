import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppLink } from '../../components/AppLink';
import { AppTextView } from '../../components/AppTextView';
import { colors } from '../../components/theme';
import { showAlert } from '../../platform/alert';
import type { CatalogueLoad } from '../../report/catalogue';

type Missing = Exclude<CatalogueLoad, 'loaded'>;

const FAILED = '型號清單未能載入';
const LOADING = '型號清單載入中…';

/**
 * Says why no model can be checked yet: the product list is still on its way, or did not load
 * and none is kept. Offers "重試" for the second.
 */
export const CatalogueNotice = memo(function CatalogueNotice({
  catalogueLoad,
  onRetry,
}: {
  catalogueLoad: Missing;
  onRetry: () => void;
}) {
  return (
    <View style={styles.strip} testID="report.catalogue" accessibilityLiveRegion="polite">
      <AppTextView style={styles.text} numberOfLines={1}>
        {catalogueLoad === 'failed' ? FAILED : LOADING}
      </AppTextView>
      {catalogueLoad === 'failed' && (
        <AppLink
          color={colors.barColor}
          fontSize={16}
          paddingLeft={12}
          onPress={onRetry}
          testID="report.catalogue.retry"
        >
          重試
        </AppLink>
      )}
    </View>
  );
});

/** What "加入" says when there is no product list to check the model against. */
export function showCatalogueAlert(catalogueLoad: Missing, onRetry: () => void): void {
  if (catalogueLoad === 'failed') {
    showAlert(FAILED, '請檢查網絡連線，然後重試。已輸入的型號和數量會保留。', [
      { text: '知道了' },
      { text: '重試', onPress: onRetry },
    ]);
  } else {
    showAlert('型號清單載入中', '請稍候，載入後再按「加入」。', [{ text: '知道了' }]);
  }
}

const styles = StyleSheet.create({
  strip: {
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.catalogueNoticeColor,
  },
  text: { flexShrink: 1, fontSize: 14 },
});
