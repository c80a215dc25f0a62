/*
 * Passes the bundler's pictures on unchanged, typed as React Native image sources.
 */
import type { ImageSourcePropType } from 'react-native';

import { pictureFiles, type ImageName } from './pictureFiles';

export type { ImageName } from './pictureFiles';

export const images: Readonly<Record<ImageName, ImageSourcePropType>> = pictureFiles;
