import { DayNotice } from './DayNotice';

type Props = {
  dayLoadFailed: boolean;
  isRetryingDay: boolean;
  onRetryDay: () => void;
  viewingDraft: boolean;
  dayLocked: boolean;
  onDiscardDraft: () => void;
  /** Why the office refused the latest request to edit this locked day. */
  refusedEditReason: string | undefined;
};

export const DAY_NOT_LOADED_TEXT =
  '未能讀取此日已儲存的報告，暫時不能上傳。你輸入的內容會保留在這部手機。';
export const DRAFT_SHOWN_TEXT = '以下是只存於這部手機的草稿，並不是公司所存的報告。';
export const EDIT_REFUSED_TEXT = '編輯申請未獲批准：';
export const UNSENDABLE_DRAFT_SHOWN_TEXT = `${DRAFT_SHOWN_TEXT}此日已不能上傳，離開後草稿便會刪除。`;

/** What the lines under the date are when they are not simply the stored report. */
export function DayNotices({
  dayLoadFailed,
  isRetryingDay,
  onRetryDay,
  viewingDraft,
  dayLocked,
  onDiscardDraft,
  refusedEditReason,
}: Props) {
  return (
    <>
      {refusedEditReason !== undefined && (
        // The reason as the office wrote it, as plain text; asking again is the header's link.
        <DayNotice text={`${EDIT_REFUSED_TEXT}${refusedEditReason}`} testID="report.editRefused" />
      )}
      {dayLoadFailed && (
        <DayNotice
          text={DAY_NOT_LOADED_TEXT}
          actionText="重試"
          onAction={onRetryDay}
          busy={isRetryingDay}
          testID="report.dayNotLoaded"
        />
      )}
      {viewingDraft && (
        <DayNotice
          text={dayLocked ? UNSENDABLE_DRAFT_SHOWN_TEXT : DRAFT_SHOWN_TEXT}
          actionText="捨棄草稿"
          onAction={onDiscardDraft}
          testID="report.draftShown"
        />
      )}
    </>
  );
}
