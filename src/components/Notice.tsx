import { AppLink } from './AppLink';
import { OverlayAlert } from './OverlayAlert';
import { colors } from './theme';

export type NoticeProps = {
  title: string;
  content: string;
  /** Without it the notice cannot be closed from inside. */
  onClose?: () => void;
  /** Test id of the "知道了" link. */
  testID: string;
};

/** A sliding notice with the one link "知道了". */
export function Notice({ title, content, onClose, testID }: NoticeProps) {
  return (
    <OverlayAlert title={title} content={content} onAlertClose={onClose}>
      <AppLink color={colors.noticeLinkColor} testID={testID}>
        知道了
      </AppLink>
    </OverlayAlert>
  );
}
