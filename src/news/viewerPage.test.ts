/*
 * Checks how viewerPageAddress picks a viewer page from a file type and packs type and file
 * address into the query. Most checks parse the result with URL, as the opened page would, and the
 * last compares the raw string.
 */
import { viewerPageAddress } from './viewerPage';

/**
 * Ends with a slash because the function appends the page name directly.
 */
const base = 'https://web.example/content/';
const file = 'https://files.example/news/1.bin';

describe('viewerPageAddress', () => {
  // 'xlsx' and '' fall back to the PDF page. 'constructor' does too, though plain objects inherit
  // a member of that name: only own keys of the lookup table count.
  it.each([
    { type: 'pdf', page: 'webview_pdf' },
    { type: 'docx', page: 'webview_docx' },
    { type: 'doc', page: 'webview_docx' },
    { type: 'jpg', page: 'webview_jpg' },
    { type: 'png', page: 'webview_jpg' },
    { type: 'xlsx', page: 'webview_pdf' },
    { type: 'jpeg', page: 'webview_jpg' },
    { type: 'PDF', page: 'webview_pdf' },
    { type: 'DOCX', page: 'webview_docx' },
    { type: 'Doc', page: 'webview_docx' },
    { type: 'JPG', page: 'webview_jpg' },
    { type: 'JPEG', page: 'webview_jpg' },
    { type: 'PNG', page: 'webview_jpg' },
    { type: '', page: 'webview_pdf' },
    { type: 'constructor', page: 'webview_pdf' },
  ])('type "$type" opens $page and keeps the received type', ({ type, page }) => {
    const address = new URL(viewerPageAddress(base, type, file));
    expect(`${address.origin}${address.pathname}`).toBe(`${base}${page}.html`);
    expect(Object.fromEntries(address.searchParams)).toEqual({ original_type: type, url: file });
  });

  // The second address is already percent-encoded: its "%" must become "%25", so that one decoding
  // returns "%E5" and not the character.
  it.each([
    'https://files.example/get?id=1&name=a b.pdf#page=2',
    'https://files.example/%E5%83%B9%E7%9B%AE.pdf',
    'https://files.example/價目表.pdf',
  ])('hands the page the file address %s whole', (source) => {
    const address = viewerPageAddress(base, 'pdf', source);
    // An unencoded "#" would start the fragment and cut the file address short.
    expect(address).not.toContain('#');
    expect(new URL(address).searchParams.get('url')).toBe(source);
  });

  it('writes the parts in order with nothing between them', () => {
    expect(viewerPageAddress(base, 'doc', 'https://f.example/a.doc')).toBe(
      `${base}webview_docx.html?original_type=doc&url=https%3A%2F%2Ff.example%2Fa.doc`,
    );
  });
});
