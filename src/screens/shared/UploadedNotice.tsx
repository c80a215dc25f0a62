import { Notice } from '../../components/Notice';

/** The notice after an upload, on the home screen and on the report calendar. */
export function UploadedNotice({ onClose }: { onClose: () => void }) {
  return (
    <Notice
      title="報告上傳"
      content="報告已成功上傳，你可以瀏覽已上傳報告或於每月10號前作出修改。"
      onClose={onClose}
      testID="notice.ok"
    />
  );
}
