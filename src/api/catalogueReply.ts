import { optionalListOf, recordOf } from '../models/fields';
import { DataShapeError, type JsonValue } from './kit/json';

/**
 * A catalogue list as the server answers a client that names the version it holds ("" for
 * none): "not changed", keep what you hold, or the list with the version it belongs to. A
 * server that keeps no versions sends the list without one.
 */
export type CatalogueReply<T> =
  | { notChanged: true; version: string }
  | { notChanged: false; version: string | undefined; items: T[] };

/** The body that names the version held, or none at all: a server without versions refuses it. */
export function versionBody(version: string | undefined): { version?: string } {
  return version === undefined ? {} : { version };
}

/** Reads `data` of a versioned list reply: `{ version, not_changed }` or `{ version, items }`. */
export function catalogueReplyOf<T>(
  data: JsonValue,
  itemsOf: (list: JsonValue[]) => T[],
): CatalogueReply<T> {
  const record = recordOf(data, 'data');
  const version = typeof record.version === 'string' ? record.version : undefined;
  if (record.not_changed === true) {
    if (version === undefined) throw new DataShapeError('data.not_changed comes without a version');
    return { notChanged: true, version };
  }
  return { notChanged: false, version, items: itemsOf(optionalListOf(record.items, 'items')) };
}

/** The same reply with its items converted. */
export function mapCatalogueItems<T, U>(
  reply: CatalogueReply<T>,
  convert: (items: T[]) => U[],
): CatalogueReply<U> {
  return reply.notChanged ? reply : { ...reply, items: convert(reply.items) };
}
