import { AppLink } from '../../components/AppLink';
import { OverlayAlert } from '../../components/OverlayAlert';
import { colors } from '../../components/theme';

/** The notice after an upload, on the home screen and on the report calendar. */
export function UploadedNotice({ onClose }: { onClose: () => void }) {
  return (
    <OverlayAlert
      title="報告上傳"
      content="報告已成功上傳，你可以瀏覽已上傳報告或於每月10號前作出修改。"
      onAlertClose={onClose}
    >
      <AppLink color={colors.noticeLinkColor} testID="notice.ok">
        知道了
      </AppLink>
    </OverlayAlert>
  );
}
