/** The viewer pages of the web-content server, by the type each one shows. */
export type ViewerType = 'pdf' | 'docx' | 'jpg';

const VIEWER_OF: Readonly<Record<string, ViewerType>> = {
  pdf: 'pdf',
  docx: 'docx',
  doc: 'docx',
  jpg: 'jpg',
  jpeg: 'jpg',
  png: 'jpg',
};

/**
 * The viewer for a file type, the PDF viewer for anything unknown. Case does not count: cameras
 * name their pictures ".JPG".
 */
export function viewerType(type: string): ViewerType {
  const known = type.toLowerCase();
  return Object.hasOwn(VIEWER_OF, known) ? (VIEWER_OF[known] as ViewerType) : 'pdf';
}

/**
 * The address of the viewer page for a file. Both values are encoded so that a file address
 * holding "&", "#" or "?" reaches the page whole.
 */
export function viewerPageAddress(webBaseUrl: string, type: string, source: string): string {
  return (
    `${webBaseUrl}webview_${viewerType(type)}.html` +
    `?original_type=${encodeURIComponent(type)}&url=${encodeURIComponent(source)}`
  );
}
