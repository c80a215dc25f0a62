import { AppConfig, type CatalogueReply } from '../api';
import { isRecord } from '../api/kit/json';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { nextTask } from '../platform/nextTask';

/** What the device keeps of the catalogue: the editor's product list and the model prefixes. */
export type CatalogueKind = 'products' | 'prefixes';

/** A list as kept, with the catalogue version it came with. */
export type KeptList<T> = { version: string; items: T[] };

const KEY_PREFIX = 'catalogue/';

function parseKept<T>(
  text: string,
  isItem: (value: unknown) => value is T,
): KeptList<T> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const { version, items } = value;
  if (typeof version !== 'string' || version === '' || !Array.isArray(items)) return undefined;
  return items.every(isItem) ? { version, items } : undefined;
}

/**
 * The catalogue lists kept on the device, per server address (the catalogue is the brand's, the
 * same for every staff member). Nothing here fails: a kept list that cannot be read counts as
 * none, and one that cannot be written is not kept; a debug line says so.
 */
export class CatalogueCache {
  constructor(
    private readonly store: KeyValueStore,
    private readonly serverAddress: () => string,
  ) {}

  private key(kind: CatalogueKind | 'versioned'): string {
    return `${KEY_PREFIX}${encodeURIComponent(this.serverAddress())}/${kind}`;
  }

  /** Whether this server has sent a list with a version: then it takes a request naming one. */
  async knowsVersions(): Promise<boolean> {
    try {
      return (await this.store.getItem(this.key('versioned'))) !== null;
    } catch {
      return false;
    }
  }

  async read<T>(kind: CatalogueKind, isItem: (value: unknown) => value is T) {
    let text: string | null;
    try {
      text = await this.store.getItem(this.key(kind));
    } catch (error) {
      console.debug(`catalogue cache: the kept ${kind} could not be read`, error);
      return undefined;
    }
    if (text === null) return undefined;
    const kept = parseKept(text, isItem);
    if (!kept) console.debug(`catalogue cache: ignored the unreadable kept ${kind}`);
    return kept;
  }

  async write<T>(kind: CatalogueKind, kept: KeptList<T>): Promise<void> {
    // Written out in a task of its own: with the reading of a large list that has just arrived,
    // it would hold a slow phone's page up for longer than a tenth of a second.
    await nextTask();
    try {
      await this.store.setItem(this.key('versioned'), '1');
      await this.store.setItem(this.key(kind), JSON.stringify(kept));
    } catch (error) {
      // A full store, say: the list is fetched whole again next time.
      console.debug(`catalogue cache: the ${kind} could not be kept`, error);
    }
  }

  /**
   * The current list: the kept one when the server says it is still current, else the one the
   * server sends, kept with its version. A kept list goes to `onKept` before the server is
   * asked, so a slow or missing reply need not hold it back. `fetch` asks with the version held,
   * "" when none is held of a server known to keep versions, or none at all (a server without
   * versions refuses the field); it answers undefined for a reply without data, which gives
   * undefined. Fails when `fetch` fails.
   */
  async current<T>(
    kind: CatalogueKind,
    isItem: (value: unknown) => value is T,
    fetch: (version: string | undefined) => Promise<CatalogueReply<T> | undefined>,
    onKept: (items: T[]) => void = () => {},
  ): Promise<T[] | undefined> {
    const kept = await this.read(kind, isItem);
    if (kept) onKept(kept.items);
    const held = kept?.version ?? ((await this.knowsVersions()) ? '' : undefined);
    const reply = await fetch(held);
    if (reply === undefined) return undefined;
    if (reply.notChanged) {
      if (kept?.version === reply.version) return kept.items;
      throw new Error(`the server says the ${kind} have not changed, but none are kept for it`);
    }
    if (reply.version !== undefined)
      await this.write(kind, { version: reply.version, items: reply.items });
    return reply.items;
  }
}

/** The app's one catalogue cache, over the device's key-value store. */
export const catalogueCache = new CatalogueCache(
  keyValueStore,
  () => new AppConfig().getConfig().apiBaseUrl,
);
