/*
 * Turns the editor's flags into notices and a confirm dialog. Each condition is tested on its own,
 * so several can be drawn together; only the upload's progress and failure notices exclude each
 * other. Nothing is remembered here: a notice goes away when its callback makes the owner clear
 * the flag behind it.
 */
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { Notice } from '../../components/Notice';

/** The dialog's texts and its confirm action. */
export type DialogTexts = {
  title: string;
  content: string;
  confirmText: string;
  /**
   * Passed straight to the dialog; `hideDialog` is wired to going back, not to confirming.
   */
  onConfirm: () => void;
};

type Props = {
  /**
   * May still be true after a failure; `uploadFailed` then wins and the error replaces the
   * progress notice.
   */
  uploading: boolean;
  uploadFailed: boolean;
  /** Shown in place of the connection hint when the server itself refused the upload. */
  uploadRefusal: string | undefined;
  viewOnlyWarning: boolean;
  editRequested: boolean;
  /**
   * Tested against undefined, so an empty text would still open the notice.
   */
  editRequestRefusal: string | undefined;
  dialog: DialogTexts | undefined;
  closeOverlay: () => void;
  /**
   * Closes only the view-only warning; the other closable notices share `closeOverlay`.
   */
  closeWarningOverlay: () => void;
  hideDialog: () => void;
};

/** The editor's notices and its confirm dialog. */
export function ReportNotices({
  uploading,
  uploadFailed,
  uploadRefusal,
  viewOnlyWarning,
  editRequested,
  editRequestRefusal,
  dialog,
  closeOverlay,
  closeWarningOverlay,
  hideDialog,
}: Props) {
  return (
    <>
      {uploading && !uploadFailed && (
        // No close callback: it stays until the upload ends.
        <Notice title="報告上傳" content="報告上傳中，請耐心等候。" testID="report.notice.ok" />
      )}
      {uploadFailed && (
        <Notice
          title="上傳錯誤"
          content={uploadRefusal ?? '報告上傳發生錯誤，請檢查連線。然後再次提交'}
          onClose={closeOverlay}
          testID="report.notice.ok"
        />
      )}
      {viewOnlyWarning && (
        <Notice
          title="你只能檢視這個報告"
          content="這個報告已經不能被編輯或已被別人編輯, 若你認為這個報告內容不正確，你需要向管理員請求編輯！"
          onClose={closeWarningOverlay}
          testID="report.notice.ok"
        />
      )}
      {editRequested && (
        <Notice
          title="編輯請求已遞交"
          content="我們需要一個工作天去處理你的申請，請留意你的WhatsApp訊息"
          onClose={closeOverlay}
          testID="report.notice.ok"
        />
      )}
      {editRequestRefusal !== undefined && (
        <Notice
          title="申請編輯報告"
          content={editRequestRefusal}
          onClose={closeOverlay}
          testID="report.notice.ok"
        />
      )}
      {dialog && (
        <ConfirmDialog
          header={dialog.title}
          content={dialog.content}
          confirmText={dialog.confirmText}
          onBack={hideDialog}
          onConfirm={dialog.onConfirm}
          testID="report.dialog"
        />
      )}
    </>
  );
}
