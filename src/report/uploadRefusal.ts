import { isBodyRefused, refusalMessage } from '../api';

/** What the promoter is told when the server cannot take the report's lines as they are. */
export const REPORT_REFUSED_TEXT = '報告內容無效，請檢查數量和型號後再試。';

/**
 * Why the server refused an upload, in the promoter's words: a refused body in plain words, as
 * the server's own text names fields the promoter never sees; any other refusal in the server's
 * own text. Undefined when the server's words never came (no connection).
 */
export function uploadRefusalText(failure: unknown): string | undefined {
  return isBodyRefused(failure) ? REPORT_REFUSED_TEXT : refusalMessage(failure);
}
