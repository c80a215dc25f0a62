/** One attachment as the details panel shows it. */
export type AttachmentEntry = {
  file_url: string;
  file_name: string;
  file_type: string;
};

type Slot = 1 | 2 | 3;

/** The address and name fields of a news item; values arrive as the server sent them. */
export type AttachmentFields = {
  [K in `attachment_${Slot}` | `attachment_${Slot}_type`]?: unknown;
};

const SLOTS: readonly Slot[] = [1, 2, 3];

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The text after the last "."; the whole text when it has none. */
export function fileTypeOf(fileName: string): string {
  return fileName.slice(fileName.lastIndexOf('.') + 1);
}

/**
 * The item's attachments in slot order. A slot without a name of its own shows the name and type
 * of the nearest earlier named slot, or "attachment" and "pdf" when there is none.
 */
export function attachmentEntries(item: AttachmentFields): AttachmentEntry[] {
  const entries: AttachmentEntry[] = [];
  let name = 'attachment';
  let type = 'pdf';
  for (const slot of SLOTS) {
    const url = nonEmptyText(item[`attachment_${slot}`]);
    if (url === undefined) continue;
    const ownName = nonEmptyText(item[`attachment_${slot}_type`]);
    if (ownName !== undefined) {
      name = ownName;
      type = fileTypeOf(ownName);
    }
    entries.push({ file_url: url, file_name: name, file_type: type });
  }
  return entries;
}
