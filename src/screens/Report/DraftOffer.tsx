import dayjs from 'dayjs';

import { ConfirmDialog } from '../../components/ConfirmDialog';
import { unitsOf } from '../../report/reportItems';
import type { ReportDraft } from '../../storage/reportDrafts';

type Props = {
  draft: ReportDraft;
  /** A locked day offers its draft to look at, not to upload. */
  editable: boolean;
  /** The day can no longer take an upload: the draft will never be sent. */
  unsendable: boolean;
  onContinue: () => void;
  onDiscard: () => void;
};

/** What the draft holds, so the promoter can tell it from the lines behind the dialog. */
function draftSummary(draft: ReportDraft): string {
  return `${draft.lines.length} 個型號，共 ${unitsOf(draft.lines)} 件`;
}

const UNSENDABLE_DRAFT_TEXT =
  '此日的報告已不能上傳，這些內容不會送出。草稿只存於這部手機，離開後便會刪除。';
export const LINES_DROPPED_TEXT = '草稿中有部分項目無法讀取，已略去。';

/** Asks, as the day opens, whether the lines kept on this device or the server's go on. */
export function DraftOffer({ draft, editable, unsendable, onContinue, onDiscard }: Props) {
  const detail = [
    draftSummary(draft),
    ...(draft.linesDropped ? [LINES_DROPPED_TEXT] : []),
    ...(unsendable ? [UNSENDABLE_DRAFT_TEXT] : []),
  ].join('\n');
  return (
    <ConfirmDialog
      header="有未上傳的報告"
      content={`最後修改：${dayjs(draft.savedAt).format('YYYY/MM/DD HH:mm')}`}
      detail={detail}
      backText="捨棄草稿"
      confirmText={editable ? '使用草稿' : '檢視草稿'}
      onBack={onDiscard}
      onConfirm={onContinue}
      testID="report.draft"
    />
  );
}
