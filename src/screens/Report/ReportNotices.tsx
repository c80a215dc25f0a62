import { AppAlertModal } from '../../components/AppAlertModal';
import { AppLink } from '../../components/AppLink';
import { Button } from '../../components/Button';
import { OverlayAlert } from '../../components/OverlayAlert';
import { colors } from '../../components/theme';

/** The dialog's texts and its confirm action. */
export type ConfirmDialog = {
  title: string;
  content: string;
  confirmText: string;
  onConfirm: () => void;
};

type Props = {
  uploading: boolean;
  uploadFailed: boolean;
  viewOnlyWarning: boolean;
  editRequested: boolean;
  dialog: ConfirmDialog | undefined;
  closeOverlay: () => void;
  closeWarningOverlay: () => void;
  hideDialog: () => void;
};

function Notice({
  title,
  content,
  onClose,
}: {
  title: string;
  content: string;
  onClose?: () => void;
}) {
  return (
    <OverlayAlert title={title} content={content} onAlertClose={onClose}>
      <AppLink color={colors.noticeLinkColor} fontSize={16} testID="report.notice.ok">
        知道了
      </AppLink>
    </OverlayAlert>
  );
}

/** The editor's notices and its confirm dialog. */
export function ReportNotices({
  uploading,
  uploadFailed,
  viewOnlyWarning,
  editRequested,
  dialog,
  closeOverlay,
  closeWarningOverlay,
  hideDialog,
}: Props) {
  return (
    <>
      {uploading && !uploadFailed && (
        // No close callback: it stays until the upload ends.
        <Notice title="報告上傳" content="報告上傳中，請耐心等候。" />
      )}
      {uploadFailed && (
        <Notice
          title="上傳錯誤"
          content="報告上傳發生錯誤，請檢查連線。然後再次提交"
          onClose={closeOverlay}
        />
      )}
      {viewOnlyWarning && (
        <Notice
          title="你只能檢視這個報告"
          content="這個報告已經不能被編輯或已被別人編輯, 若你認為這個報告內容不正確，你需要向管理員請求編輯！"
          onClose={closeWarningOverlay}
        />
      )}
      {editRequested && (
        <Notice
          title="編緝請求已遞交"
          content="我們需要一個工作天去處理你的申請，請留意你的Whatsapp訊息"
          onClose={closeOverlay}
        />
      )}
      {dialog && (
        <AppAlertModal header={dialog.title} content={dialog.content}>
          <Button
            title="返回"
            onPress={hideDialog}
            backgroundColor={colors.highlightColor}
            color={colors.barColor}
            fontSize={16}
            testID="report.dialog.back"
          />
          <Button
            title={dialog.confirmText}
            onPress={dialog.onConfirm}
            backgroundColor={colors.barColor}
            color={colors.white}
            fontSize={16}
            testID="report.dialog.confirm"
          />
        </AppAlertModal>
      )}
    </>
  );
}
