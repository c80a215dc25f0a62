// What the three viewer pages share: reading the query, the loading and error display,
// and fetching the file.

export const MESSAGES = {
  loading: '載入中，請稍候…',
  missingUrl: '未有提供檔案地址，無法顯示附件。',
  badUrl: '檔案地址無效，無法顯示附件。',
  foreignUrl: '此附件不是來自本系統的檔案，無法顯示。',
  offline: '無法取得檔案，請檢查網絡連線後再試。',
  notFound: '找不到檔案，檔案可能已被移除。',
  httpError: (status) => `無法取得檔案（伺服器回應 ${status}），請稍後再試。`,
  retry: '重新載入',
};

/** An error whose message is meant for the user; `canRetry` when trying again may help. */
export class ViewerError extends Error {
  constructor(message, canRetry = false) {
    super(message);
    this.canRetry = canRetry;
  }
}

/**
 * Reads `url` and `original_type` from the page's query. Only http(s) addresses are
 * accepted; a relative address is taken relative to this page.
 */
export function readQuery(search = window.location.search, pageUrl = window.location.href) {
  const query = new URLSearchParams(search);
  const originalType = (query.get('original_type') ?? '').trim();
  const raw = (query.get('url') ?? '').trim();
  if (raw === '') throw new ViewerError(MESSAGES.missingUrl);
  let url;
  try {
    url = new URL(raw, pageUrl);
  } catch {
    throw new ViewerError(MESSAGES.badUrl);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ViewerError(MESSAGES.badUrl);
  }
  return { url, originalType };
}

/**
 * Where files may come from: this server's /files/ beside the pages, and what the server lists
 * (its public address and the other origins it trusts).
 */
export async function fileSources(pageUrl = window.location.href) {
  let listed;
  try {
    const reply = await fetch(new URL('attachment-sources.json', pageUrl), { credentials: 'omit' });
    listed = (await reply.json()).sources;
  } catch {
    throw new ViewerError(MESSAGES.offline, true);
  }
  if (!Array.isArray(listed)) throw new ViewerError(MESSAGES.offline, true);
  return [new URL('../files/', pageUrl).href, ...listed];
}

/** Whether the file lies under one of the sources: the same origin and a path below it. */
export function isFromSource(url, sources) {
  if (url.username !== '' || url.password !== '') return false;
  return sources.some((source) => {
    const allowed = new URL(source);
    return url.origin === allowed.origin && url.pathname.startsWith(allowed.pathname);
  });
}

/** The picture types the pages show, by their first bytes; SVG, a document, is not one. */
const PICTURE_SIGNATURES = [
  { type: 'image/jpeg', at: 0, bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/gif', at: 0, bytes: [...'GIF8'].map((c) => c.charCodeAt(0)) },
  { type: 'image/webp', at: 8, bytes: [...'WEBP'].map((c) => c.charCodeAt(0)) },
  { type: 'image/bmp', at: 0, bytes: [...'BM'].map((c) => c.charCodeAt(0)) },
];

export const PICTURE_TYPES = PICTURE_SIGNATURES.map((signature) => signature.type);

/** The picture type of a file's bytes, or undefined when it is not one of them. */
export function pictureTypeOf(bytes) {
  const found = PICTURE_SIGNATURES.find(({ at, bytes: expected }) =>
    expected.every((byte, index) => bytes[at + index] === byte),
  );
  return found?.type;
}

const statusBox = () => document.getElementById('status');

export function showLoading() {
  const box = statusBox();
  box.hidden = false;
  box.classList.remove('error');
  box.setAttribute('aria-busy', 'true');
  box.querySelector('.message').textContent = MESSAGES.loading;
  box.querySelector('.retry').hidden = true;
}

export function hideStatus() {
  const box = statusBox();
  box.hidden = true;
  box.removeAttribute('aria-busy');
}

/** Shows the error in place of the file; unexpected errors get the page's own message. */
export function showError(error, fallbackMessage) {
  const box = statusBox();
  const known = error instanceof ViewerError;
  if (!known) console.error(error);
  box.hidden = false;
  box.classList.add('error');
  box.removeAttribute('aria-busy');
  box.querySelector('.message').textContent = known ? error.message : fallbackMessage;
  const retry = box.querySelector('.retry');
  retry.hidden = !(known && error.canRetry);
  retry.textContent = MESSAGES.retry;
  retry.onclick = () => window.location.reload();
}

/** Fetches the file's bytes, turning every way it can fail into a message for the user. */
export async function fetchFile(url) {
  let response;
  try {
    response = await fetch(url, { credentials: 'omit' });
  } catch {
    throw new ViewerError(MESSAGES.offline, true);
  }
  if (response.status === 404 || response.status === 410) {
    throw new ViewerError(MESSAGES.notFound);
  }
  if (!response.ok) {
    // Only a server fault or overload may pass by itself; other refusals stay.
    const passing = response.status >= 500 || response.status === 408 || response.status === 429;
    throw new ViewerError(MESSAGES.httpError(response.status), passing);
  }
  try {
    return await response.arrayBuffer();
  } catch {
    throw new ViewerError(MESSAGES.offline, true);
  }
}

/** Runs a viewer: loading state, then `show(query)`, then either the file or a message. */
export async function runViewer(show, unreadableMessage) {
  showLoading();
  try {
    const query = readQuery();
    if (!isFromSource(query.url, await fileSources())) throw new ViewerError(MESSAGES.foreignUrl);
    await show(query);
    hideStatus();
  } catch (error) {
    showError(error, unreadableMessage);
  }
}
