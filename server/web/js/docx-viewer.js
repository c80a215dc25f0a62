import { PICTURE_TYPES, ViewerError, fetchFile, runViewer } from './viewer.js';

/* global mammoth */

function unreadableMessage(originalType) {
  if (originalType.toLowerCase() === 'doc') {
    return '無法讀取此 Word 文件：舊式 .doc 格式未能在此顯示，請改用 .docx 格式。';
  }
  return '無法讀取此 Word 文件，檔案可能已損壞。';
}

// What a converted document may hold: mammoth's own output, nothing that runs, and no link that
// leads out of the document (a link's text stays, as text).
const ALLOWED_TAGS = new Set(
  'p h1 h2 h3 h4 h5 h6 strong b em i u s sub sup br a img ul ol li table thead tbody tr th td blockquote pre code'.split(
    ' ',
  ),
);
const DROPPED_TAGS = new Set(['script', 'style', 'template', 'iframe', 'object', 'embed']);
const ALLOWED_ATTRIBUTES = new Set(['href', 'src', 'alt', 'id', 'colspan', 'rowspan']);

// Only a jump within the document, such as a footnote; every other link opens nothing.
const isInDocumentLink = (value) => value.startsWith('#');

const isPictureData = (value) =>
  PICTURE_TYPES.some(
    (type) => value.startsWith(`data:${type};`) || value.startsWith(`data:${type},`),
  );

function cleanElement(element) {
  for (const attribute of [...element.attributes]) {
    const { name, value } = attribute;
    const allowed =
      ALLOWED_ATTRIBUTES.has(name) &&
      (name !== 'href' || isInDocumentLink(value)) &&
      (name !== 'src' || isPictureData(value));
    if (!allowed) element.removeAttribute(name);
  }
  if (element.localName === 'a' && !element.hasAttribute('href') && !element.hasAttribute('id')) {
    element.replaceWith(...element.childNodes);
  }
}

/** Turns mammoth's HTML into nodes that hold only the allowed tags and attributes. */
function safeFragment(html) {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  for (const element of [...parsed.body.querySelectorAll('*')]) {
    if (DROPPED_TAGS.has(element.localName)) {
      element.remove();
      continue;
    }
    if (!ALLOWED_TAGS.has(element.localName)) {
      element.replaceWith(...element.childNodes);
      continue;
    }
    cleanElement(element);
  }
  // Wide tables scroll on their own instead of widening the page.
  for (const table of [...parsed.body.querySelectorAll('table')]) {
    const scroller = parsed.createElement('div');
    scroller.className = 'table-scroll';
    table.replaceWith(scroller);
    scroller.append(table);
  }
  const fragment = document.createDocumentFragment();
  fragment.append(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)));
  return fragment;
}

async function showDocument({ url, originalType }) {
  const data = await fetchFile(url);
  let result;
  try {
    result = await mammoth.convertToHtml({ arrayBuffer: data });
  } catch {
    throw new ViewerError(unreadableMessage(originalType));
  }
  const article = document.getElementById('document');
  article.replaceChildren(safeFragment(result.value));
  if (article.textContent.trim() === '' && !article.querySelector('img')) {
    article.textContent = '此文件沒有內容。';
  }
  article.hidden = false;
}

runViewer(showDocument, '無法讀取此 Word 文件，檔案可能已損壞。');
