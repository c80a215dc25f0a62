import path from 'node:path';

import { fileTypeFromBuffer, fileTypeFromFile } from 'file-type';

/** What a news item may attach, as the file's content shows it. */
export type AttachmentType = 'pdf' | 'docx' | 'jpg' | 'png';

/** The extension a file of each type is given when its name has none of the type's own. */
export const ATTACHMENT_EXTENSIONS: Record<AttachmentType, string> = {
  pdf: '.pdf',
  docx: '.docx',
  jpg: '.jpg',
  png: '.png',
};

/** The extensions, in any case, that name each type (the app picks its viewer by them). */
const NAMED_BY: Record<AttachmentType, string[]> = {
  pdf: ['.pdf'],
  docx: ['.docx'],
  jpg: ['.jpg', '.jpeg'],
  png: ['.png'],
};

const isAttachmentType = (ext: string): ext is AttachmentType =>
  Object.hasOwn(ATTACHMENT_EXTENSIONS, ext);

/**
 * The type of a file from its first bytes, never its name: a Word document is a zip that holds
 * a Word document's parts, not any zip. Undefined for anything else, an empty file included.
 */
export async function attachmentTypeOf(
  content: Uint8Array | { path: string },
): Promise<AttachmentType | undefined> {
  const found =
    content instanceof Uint8Array
      ? await fileTypeFromBuffer(content)
      : await fileTypeFromFile(content.path);
  return found && isAttachmentType(found.ext) ? found.ext : undefined;
}

/** The type a name's extension says, in any case; undefined for none or another's. */
export function typeNamed(name: string): AttachmentType | undefined {
  const own = path.extname(name).toLowerCase();
  return (Object.keys(NAMED_BY) as AttachmentType[]).find((type) => NAMED_BY[type].includes(own));
}

/**
 * The name shown for a file of `type`: the name as given when its extension names the type (a
 * camera's "IMG_1.JPG" stays), else the name with the type's extension in place of its own
 * ("scan" or "scan.bin" holding a PDF is "scan.pdf"), so the app opens it in the right viewer.
 */
export function nameForType(name: string, type: AttachmentType): string {
  if (typeNamed(name) === type) return name;
  const own = path.extname(name);
  return `${own === '' ? name : name.slice(0, -own.length)}${ATTACHMENT_EXTENSIONS[type]}`;
}
