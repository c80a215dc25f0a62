/*
 * Runs `CatalogueCache` over the device store against small fake servers that note which version
 * they were asked with. The usual path is to read the kept list, ask with its version, then either
 * reuse the list or store the new one. That noted version is the main evidence: it tells whether a
 * list was found, ignored or never kept. Address and cache are variables reset before each test,
 * so a test can switch server or start the app again halfway.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CatalogueReply } from '../api';
import { keyValueStore } from '../platform/keyValueStore';
import type { CatalogueItem } from '../report/catalogue';
import { isCatalogueItem } from '../report/catalogueEntries';
import { CatalogueCache } from './catalogueCache';

const LIST = [
  { name: 'HD55X90', price: 5990 },
  { name: 'KD65A80', price: { list: 13990 } },
];
const NEWER = [{ name: 'HD55X90', price: 5490 }];

let address: string;
let cache: CatalogueCache;

/** A server that answers "not changed" to the version it is at, else its list. */
function serverAt(version: string | undefined, items: CatalogueItem[]) {
  const asked: (string | undefined)[] = [];
  const fetch = async (held: string | undefined): Promise<CatalogueReply<CatalogueItem>> => {
    asked.push(held);
    // Without the first check, a server with no versions asked with undefined would match itself
    // and answer "not changed".
    return version !== undefined && held === version
      ? { notChanged: true, version }
      : { notChanged: false, version, items };
  };
  return { asked, fetch };
}

/**
 * Looks up `cache` at the call, so a test that assigns a new one goes on with that.
 */
const products = (
  fetch: (held: string | undefined) => Promise<CatalogueReply<CatalogueItem> | undefined>,
) => cache.current('products', isCatalogueItem, fetch);

beforeEach(async () => {
  await AsyncStorage.clear();
  address = 'http://shop.example:8080';
  cache = new CatalogueCache(keyValueStore, () => address);
});

afterEach(() => jest.restoreAllMocks());

describe('the catalogue cache', () => {
  it('keeps the list with its version and gives it back when the server says "not changed"', async () => {
    const server = serverAt('v1', LIST);
    expect(await products(server.fetch)).toEqual(LIST);
    // The app started again: a new cache over the same device store.
    cache = new CatalogueCache(keyValueStore, () => address);
    expect(await products(server.fetch)).toEqual(LIST);
    expect(server.asked).toEqual([undefined, 'v1']);
  });

  it('replaces the kept list when the catalogue has changed', async () => {
    await products(serverAt('v1', LIST).fetch);
    const changed = serverAt('v2', NEWER);
    expect(await products(changed.fetch)).toEqual(NEWER);
    // The first call asked with v1 and stored the v2 list; this one asks with v2, is told "not
    // changed" and gets the list from the device.
    expect(await products(changed.fetch)).toEqual(NEWER);
    expect(changed.asked).toEqual(['v1', 'v2']);
  });

  it('keeps lists per server address and per kind', async () => {
    await products(serverAt('v1', LIST).fetch);
    address = 'http://other.example';
    // Same version name as the first server on purpose: if keys left out the address, this request
    // would carry v1 and bring back LIST.
    const other = serverAt('v1', NEWER);
    expect(await products(other.fetch)).toEqual(NEWER);
    const prefixes = serverAt('v1', []);
    await cache.current('prefixes', isCatalogueItem, prefixes.fetch);
    // No version to a server not yet known to keep them; "none held" to one that does.
    expect([other.asked, prefixes.asked]).toEqual([[undefined], ['']]);
  });

  it('keeps nothing from a server without versions', async () => {
    const server = serverAt(undefined, LIST);
    await products(server.fetch);
    expect(await products(server.fetch)).toEqual(LIST);
    expect(server.asked).toEqual([undefined, undefined]);
    // Not even the marker that a server knows versions is written, since a reply without a version
    // skips the write altogether.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"version":'],
    ['no version', JSON.stringify({ items: LIST })],
    ['an empty version', JSON.stringify({ version: '', items: LIST })],
    ['items that are not a list', JSON.stringify({ version: 'v1', items: {} })],
    ['an item without a name', JSON.stringify({ version: 'v1', items: [{ price: 1 }] })],
    [
      'whole product records',
      JSON.stringify({
        version: 'v1',
        items: [{ _id: 'p1', name: 'Bravia 55', model: 'HD55X90', price: 5990, status: 'active' }],
      }),
    ],
    ['null', 'null'],
  ])('ignores a kept value with %s, fetches the whole list and keeps it', async (_case, text) => {
    const debug = jest.spyOn(console, 'debug');
    const key = 'catalogue/http%3A%2F%2Fshop.example%3A8080/products';
    await AsyncStorage.setItem(key, text);
    const server = serverAt('v1', LIST);
    expect(await products(server.fetch)).toEqual(LIST);
    // Undefined rather than "", because only the list's key was planted and not the marker that
    // this server keeps versions.
    expect(server.asked).toEqual([undefined]);
    expect(debug).toHaveBeenCalledWith('catalogue cache: ignored the unreadable kept products');
    expect(JSON.parse((await AsyncStorage.getItem(key)) ?? '')).toEqual({
      version: 'v1',
      items: LIST,
    });
  });

  it('still gives the list when the device store fails, and asks for the whole one next time', async () => {
    const debug = jest.spyOn(console, 'debug');
    // The write that fails is the first one, of the version marker. The list is stored after it in
    // the same try block, so neither reaches the device.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota exceeded'));
    const server = serverAt('v1', LIST);
    expect(await products(server.fetch)).toEqual(LIST);
    expect(debug).toHaveBeenCalledWith(
      'catalogue cache: the products could not be kept',
      expect.any(Error),
    );
    // Now the read of the kept list fails and counts as none held. The marker is missing as well,
    // so the second request names no version either.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('broken'));
    expect(await products(server.fetch)).toEqual(LIST);
    expect(server.asked).toEqual([undefined, undefined]);
  });

  it('fails when the server says "not changed" to a version it was not asked about', async () => {
    await products(serverAt('v1', LIST).fetch);
    // The kept list is v1 and the reply speaks of v9, so handing back LIST could show a stale
    // catalogue as current.
    await expect(products(async () => ({ notChanged: true, version: 'v9' }))).rejects.toThrow(
      /have not changed, but none are kept/,
    );
  });

  it('hands over the kept list before it asks the server, which may then fail', async () => {
    const firstLoad = jest.fn();
    await cache.current('products', isCatalogueItem, serverAt('v1', LIST).fetch, firstLoad);
    // On a first load nothing is kept, so there is nothing to hand over early.
    expect(firstLoad).not.toHaveBeenCalled();

    const kept: CatalogueItem[][] = [];
    let keptWhenAsked: CatalogueItem[][] = [];
    const asking = async (): Promise<CatalogueReply<CatalogueItem>> => {
      // Copied at the moment of the request, which proves that LIST was handed over before the
      // server was asked and not merely before the end.
      keptWhenAsked = [...kept];
      return { notChanged: false, version: 'v2', items: NEWER };
    };
    expect(
      await cache.current('products', isCatalogueItem, asking, (items) => kept.push(items)),
    ).toEqual(NEWER);
    expect(keptWhenAsked).toEqual([LIST]);

    const offline = jest.fn();
    await expect(
      cache.current(
        'products',
        isCatalogueItem,
        () => Promise.reject(new TypeError('Failed to fetch')),
        offline,
      ),
    ).rejects.toThrow('Failed to fetch');
    // The list is NEWER because the v2 reply above was kept; it is handed over although the call
    // itself then rejects.
    expect(offline).toHaveBeenCalledWith(NEWER);
  });

  it('gives nothing for a reply without data, and keeps the list it holds', async () => {
    await products(serverAt('v1', LIST).fetch);
    expect(await products(async () => undefined)).toBeUndefined();
    // This server would send NEWER to anyone not holding v1, so getting LIST shows that the empty
    // reply left the kept list and its version in place.
    expect(await products(serverAt('v1', NEWER).fetch)).toEqual(LIST);
  });
});
