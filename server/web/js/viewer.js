// What the three viewer pages share: reading the query, the loading and error display,
// and fetching the file.

export const MESSAGES = {
  loading: '載入中，請稍候…',
  missingUrl: '未有提供檔案地址，無法顯示附件。',
  badUrl: '檔案地址無效，無法顯示附件。',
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
    await show(readQuery());
    hideStatus();
  } catch (error) {
    showError(error, unreadableMessage);
  }
}
