/** The page the details' web view shows: the item's HTML text as markup, in a phone-sized body. */
export function descriptionDocument(desc: unknown): string {
  const body = typeof desc === 'string' ? desc : '';
  return (
    '<html><head>' +
    '<meta http-equiv="Content-Type" content="text/html; charset=utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="generator" content="Microsoft Word 15 (filtered)">' +
    `</head><body style="margin: 18px">${body}</body></html>`
  );
}
