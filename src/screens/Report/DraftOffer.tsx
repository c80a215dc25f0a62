import dayjs from 'dayjs';

import { ConfirmDialog } from '../../components/ConfirmDialog';
import type { ReportDraft } from '../shared/reportDrafts';

type Props = {
  draft: ReportDraft;
  /** A locked day offers its draft to look at, not to upload. */
  editable: boolean;
  onContinue: () => void;
  onDiscard: () => void;
};

/** Asks, as the day opens, whether the lines kept on this device or the server's go on. */
export function DraftOffer({ draft, editable, onContinue, onDiscard }: Props) {
  return (
    <ConfirmDialog
      header="有未上傳的報告"
      content={`最後修改：${dayjs(draft.savedAt).format('YYYY/MM/DD HH:mm')}`}
      backText="捨棄草稿"
      confirmText={editable ? '使用草稿' : '檢視草稿'}
      onBack={onDiscard}
      onConfirm={onContinue}
      testID="report.draft"
    />
  );
}
