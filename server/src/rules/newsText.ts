import sanitizeHtml from 'sanitize-html';

/** The formatting a news text keeps; links, pictures, scripts, forms and styles are dropped. */
const NEWS_TAGS = [
  ...['p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code'],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'],
  ...['b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup'],
  ...['ul', 'ol', 'li'],
  ...['table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
];
const CELL_ATTRIBUTES = ['colspan', 'rowspan'];
const NEWS_ATTRIBUTES: Record<string, string[]> = { th: CELL_ATTRIBUTES, td: CELL_ATTRIBUTES };

export type CleanedNewsHtml = {
  html: string;
  /** What was taken out, for the administrator: "<script>", "onclick", … */
  removed: string[];
};

/** Keeps only the allowed formatting; a script's or style's content goes with its tag. */
export function cleanNewsHtml(html: string): CleanedNewsHtml {
  const removed = new Set<string>();
  const cleaned = sanitizeHtml(html, {
    allowedTags: NEWS_TAGS,
    allowedAttributes: NEWS_ATTRIBUTES,
    allowedSchemes: [],
    disallowedTagsMode: 'discard',
    onOpenTag: (name, attributes) => {
      if (!NEWS_TAGS.includes(name)) removed.add(`<${name}>`);
      for (const attribute of Object.keys(attributes)) {
        if (!(NEWS_ATTRIBUTES[name] ?? []).includes(attribute)) removed.add(attribute);
      }
    },
  });
  return { html: cleaned.trim(), removed: [...removed] };
}

/** Whether the HTML shows any text at all. */
export function hasText(html: string): boolean {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).trim() !== '';
}

/**
 * What in a title an HTML reader would take for markup ("<b>", "</p>", "<!--"), or undefined.
 * The app shows a title as text, so such a title is refused rather than shown with its tags.
 */
export function markupInTitle(title: string): string | undefined {
  return /<[A-Za-z/!?][^<>]{0,20}>?/.exec(title)?.[0];
}
