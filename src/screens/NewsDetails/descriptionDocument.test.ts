/*
 * Checks the HTML page built around a news text: its head, the text placed in its body as markup,
 * and the empty body for values that are not texts.
 */
import { descriptionDocument } from './descriptionDocument';

/**
 * Splitting gives one piece more than there are matches, so a single closing tag yields 2 - 1 = 1.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('descriptionDocument', () => {
  const desc = '<h2>夏日推廣</h2><p>買 <b>KD</b> &amp; <i>XR</i> 送 Soundbar</p>';
  const doc = descriptionDocument(desc);

  it('declares the character set, the phone viewport and the generator in the head', () => {
    const head = doc.slice(doc.indexOf('<head>'), doc.indexOf('</head>'));
    expect(head.match(/<meta [^>]*>/g)).toEqual([
      '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      '<meta name="generator" content="Microsoft Word 15 (filtered)">',
    ]);
  });

  it('holds the text as markup, unescaped, in a body with an 18 px margin', () => {
    expect(doc).toContain(`<body style="margin: 18px">${desc}</body></html>`);
    expect(doc.startsWith('<html><head>')).toBe(true);
    // The sample text has neither tag, so both must come from the wrapper.
    expect([count(doc, '</body>'), count(doc, '</html>')]).toEqual([1, 1]);
  });

  it.each([undefined, null, 12])('shows an empty body for a text of %p', (value) => {
    expect(descriptionDocument(value)).toContain('<body style="margin: 18px"></body>');
  });
});
