import { ___lang, withLang } from './lang';
import { CMAPIBase } from './CMAPIBase';
import type { ApiRequest, ApiResponse, QueryRecord } from './types';

/** A record-path request: the method has no default there. */
export type CrudRequest = ApiRequest & { method: string };

function pairsOf(record: QueryRecord): string[] {
  return Object.entries(record).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  );
}

/** Requests to the record path "/api/crud/". */
export class CMAPIBaseCRUD extends CMAPIBase {
  /**
   * The query text: a text query's pairs as given, a record's fields as encoded pairs in field
   * order, then the extra pairs. Encoding keeps a value with "&", "=" or a space in one piece.
   */
  manipulateQuery(query?: QueryRecord | string, extra?: QueryRecord): string {
    const pairs =
      typeof query === 'string'
        ? query.split('&').filter((pair) => pair !== '')
        : pairsOf(query ?? {});
    return [...pairs, ...(extra ? pairsOf(extra) : [])].join('&');
  }

  override fetch(request: CrudRequest): Promise<ApiResponse> {
    const { name, method, _id, nolang } = request;
    let { query, body } = request;
    if (!nolang && method === 'GET') {
      if (typeof query === 'object' && ___lang.value !== undefined) {
        query = { ...query, lang: ___lang.value };
      }
    } else if (!nolang) {
      body = withLang(body ?? {});
    }
    const queryText = this.manipulateQuery(query);
    const url =
      `${this.getBaseURL()}/api/crud/${name}` +
      (_id ? `/${encodeURIComponent(_id)}` : '') +
      (queryText === '' ? '' : `?${queryText}`);
    return this.exchange({
      url,
      method,
      headers: this.getHeader(request.headers),
      body: method === 'GET' ? undefined : body,
      timeLimitMs: request.timeLimitMs,
      logFields: [method, name, _id, url],
    });
  }
}
