import { AppAlertModal } from './AppAlertModal';
import { Button } from './Button';
import { colors } from './theme';

export type ConfirmDialogProps = {
  header: string;
  content: string;
  /** Further lines under the content (see `AppAlertModal`). */
  detail?: string;
  confirmText: string;
  /** The light button's label. */
  backText?: string;
  onBack: () => void;
  onConfirm: () => void;
  /** The buttons' test ids are this followed by ".back" and ".confirm". */
  testID: string;
};

/** The app's confirm dialog: the light "返回" button, then the filled confirm button, 8 apart. */
export function ConfirmDialog({
  header,
  content,
  detail,
  confirmText,
  backText = '返回',
  onBack,
  onConfirm,
  testID,
}: ConfirmDialogProps) {
  return (
    <AppAlertModal header={header} content={content} detail={detail}>
      <Button
        title={backText}
        backgroundColor={colors.highlightColor}
        color={colors.barColor}
        fontSize={16}
        marginRight={4}
        onPress={onBack}
        testID={`${testID}.back`}
      />
      <Button
        title={confirmText}
        backgroundColor={colors.barColor}
        color={colors.white}
        fontSize={16}
        marginLeft={4}
        onPress={onConfirm}
        testID={`${testID}.confirm`}
      />
    </AppAlertModal>
  );
}
