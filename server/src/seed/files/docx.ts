/*
 * Turns a list of headings, paragraphs and tables into the bytes of a Word document. Each block
 * becomes WordprocessingML text, the pieces are joined in order inside one A4 page section, and
 * the result is zipped with the fixed parts that a .docx package needs. All text from the blocks
 * reaches the XML through `run`, which escapes it, so new block kinds should build their text the
 * same way.
 */
import { zipArchive } from './zip.ts';

/**
 * Heading levels stop at 2 because `STYLES` defines only Heading1 and Heading2. A table's columns
 * are counted from its header, so rows should have as many cells as it has.
 */
export type DocBlock =
  | { kind: 'heading'; level: 1 | 2; text: string }
  | { kind: 'paragraph'; text: string; bold?: boolean }
  | { kind: 'table'; header: readonly string[]; rows: readonly (readonly string[])[] };

/**
 * Namespace names are identifiers that readers compare letter by letter; nothing is fetched from
 * them.
 */
const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * A part without its own Override counts as plain XML by its extension, so a new kind of part
 * under word/ needs a line here.
 */
const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">
<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>
<Default Extension="xml" ContentType="application/xml"/>
<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>
<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>
</Types>`;

/**
 * Readers start from this part to find the main document; its target is relative to the package
 * root.
 */
const PACKAGE_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="${REL_NS}">
<Relationship Id="rId1" Type="${OFFICE_REL}/officeDocument" Target="word/document.xml"/>
</Relationships>`;

/**
 * This target is relative to the word/ folder. Without the relationship the styles part is not
 * found, and headings and table borders lose their look.
 */
const DOCUMENT_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="${REL_NS}">
<Relationship Id="rId1" Type="${OFFICE_REL}/styles" Target="styles.xml"/>
</Relationships>`;

// Heading styles need names: readers (mammoth among them) map styles by name.
const STYLES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<w:styles xmlns:w="${W_NS}">
<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:rPr><w:sz w:val="22"/></w:rPr></w:style>
<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:pPr><w:spacing w:before="240" w:after="120"/></w:pPr><w:rPr><w:b/><w:color w:val="0089C4"/><w:sz w:val="36"/></w:rPr></w:style>
<w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/><w:basedOn w:val="Normal"/><w:pPr><w:spacing w:before="200" w:after="80"/></w:pPr><w:rPr><w:b/><w:sz w:val="28"/></w:rPr></w:style>
<w:style w:type="table" w:styleId="TableGrid"><w:name w:val="Table Grid"/><w:tblPr><w:tblBorders><w:top w:val="single" w:sz="4" w:color="808080"/><w:left w:val="single" w:sz="4" w:color="808080"/><w:bottom w:val="single" w:sz="4" w:color="808080"/><w:right w:val="single" w:sz="4" w:color="808080"/><w:insideH w:val="single" w:sz="4" w:color="808080"/><w:insideV w:val="single" w:sz="4" w:color="808080"/></w:tblBorders></w:tblPr></w:style>
</w:styles>`;

function escapeXml(text: string): string {
  // The ampersand goes first: done later, it would escape the others' output again and turn "&lt;"
  // into "&amp;lt;".
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * Without `xml:space="preserve"`, Word drops spaces at the start and end of the text.
 */
function run(text: string, bold = false): string {
  const props = bold ? '<w:rPr><w:b/></w:rPr>' : '';
  return `<w:r>${props}<w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r>`;
}

/**
 * `style` is a style id from `STYLES`; with none given, the paragraph takes the default, Normal.
 */
function paragraph(text: string, style?: string, bold = false): string {
  const props = style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : '';
  return `<w:p>${props}${run(text, bold)}</w:p>`;
}

function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  // A table cell must hold at least one paragraph, even for empty text, or Word reports the file
  // as damaged.
  const cell = (text: string, bold: boolean) => `<w:tc>${paragraph(text, undefined, bold)}</w:tc>`;
  // `w:tblHeader` repeats this row at the top of each page the table runs on to.
  const headerRow = `<w:tr><w:trPr><w:tblHeader/></w:trPr>${header.map((t) => cell(t, true)).join('')}</w:tr>`;
  const bodyRows = rows.map((row) => `<w:tr>${row.map((t) => cell(t, false)).join('')}</w:tr>`);
  const grid = header.map(() => '<w:gridCol/>').join('');
  // A width of type pct is in fiftieths of a per cent, so 5000 is the full width between the
  // margins.
  return (
    `<w:tbl><w:tblPr><w:tblStyle w:val="TableGrid"/><w:tblW w:w="5000" w:type="pct"/></w:tblPr>` +
    `<w:tblGrid>${grid}</w:tblGrid>${headerRow}${bodyRows.join('')}</w:tbl>`
  );
}

function block(item: DocBlock): string {
  switch (item.kind) {
    case 'heading':
      return paragraph(item.text, `Heading${item.level}`);
    case 'paragraph':
      // An undefined `bold` falls back to the parameter's default, false.
      return paragraph(item.text, undefined, item.bold);
    case 'table':
      // An empty paragraph after a table keeps Word from joining two tables.
      return table(item.header, item.rows) + '<w:p/>';
  }
}

/** A Word (.docx) file holding the blocks in order. */
export function docxFile(blocks: readonly DocBlock[]): Buffer {
  const body = blocks.map(block).join('');
  // The section properties must be the last element of the body. Sizes are in twentieths of a
  // point: 11906 by 16838 is A4 upright, and 1440 is a margin of one inch.
  const document =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n` +
    `<w:document xmlns:w="${W_NS}"><w:body>${body}` +
    `<w:sectPr><w:pgSz w:w="11906" w:h="16838"/>` +
    `<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440"/></w:sectPr>` +
    `</w:body></w:document>`;
  const text = (xml: string) => Buffer.from(xml, 'utf8');
  // These names must match the part names and targets written in the constants above; renaming a
  // part means changing both.
  return zipArchive([
    { name: '[Content_Types].xml', data: text(CONTENT_TYPES) },
    { name: '_rels/.rels', data: text(PACKAGE_RELS) },
    { name: 'word/_rels/document.xml.rels', data: text(DOCUMENT_RELS) },
    { name: 'word/document.xml', data: text(document) },
    { name: 'word/styles.xml', data: text(STYLES) },
  ]);
}
