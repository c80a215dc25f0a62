import { PixelRatio, type ImageSourcePropType } from 'react-native';

import { pictureFiles, type ImageName } from './pictureFiles';
import { pictureScale, scaledPictureUri } from './pictureScale';

export type { ImageName } from './pictureFiles';

/** What the web build makes of a picture: the address of its 1× file and its size in points. */
type WebPicture = { uri: string; width: number; height: number };

const files: Readonly<Record<ImageName, WebPicture>> = pictureFiles;
const names = Object.keys(files) as ImageName[];

/** Pictures fetched at a time, so that the app's own requests are not kept waiting. */
const AT_ONCE = 2;
const TIME_LIMIT_MS = 30_000;

// Each picture that is in memory, as an address that never goes to the network.
const held = new Map<ImageName, string>();

function fileUri(name: ImageName): string {
  return scaledPictureUri(files[name].uri, pictureScale(PixelRatio.get()));
}

function source(name: ImageName): ImageSourcePropType {
  const { width, height } = files[name];
  return { uri: held.get(name) ?? fileUri(name), width, height };
}

// Read at every draw, so that a screen drawn once a picture is held takes it from memory.
export const images = Object.defineProperties(
  {},
  Object.fromEntries(names.map((name) => [name, { get: () => source(name), enumerable: true }])),
) as Readonly<Record<ImageName, ImageSourcePropType>>;

async function hold(name: ImageName): Promise<void> {
  const reply = await fetch(fileUri(name), {
    priority: 'low',
    signal: AbortSignal.timeout(TIME_LIMIT_MS),
  });
  if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
  const picture = await reply.blob();
  if (!held.has(name)) held.set(name, URL.createObjectURL(picture));
}

async function holdMissing(): Promise<void> {
  const waiting = names.filter((name) => !held.has(name));
  const fetchInTurn = async () => {
    for (let name = waiting.shift(); name; name = waiting.shift()) {
      await hold(name).catch((error: unknown) => console.debug('picture not held', name, error));
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, fetchInTurn));
}

/**
 * Fetches every picture of the app once, at the screen's density, and keeps it in memory for the
 * page's life: a screen opened later draws its icons even when the network has gone. What fails
 * is fetched again when the browser is back online.
 */
export function holdPictures(): Promise<void> {
  window.addEventListener('online', () => void holdMissing());
  return holdMissing();
}
