import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** The build setting that names the brand's Firebase file for Android. */
export const GOOGLE_SERVICES_SETTING = 'GOOGLE_SERVICES_JSON';

/**
 * Stops the build when the named Firebase file cannot be read as JSON: a build without it would
 * install and run, but Android would never hand it a push token.
 */
function checkGoogleServicesFile(file: string, projectRoot: string): void {
  // Expo reads a relative path from the project's folder, so it is checked from there too.
  const fullPath = path.resolve(projectRoot, file);
  let text: string;
  try {
    text = readFileSync(fullPath, 'utf8');
  } catch {
    throw new Error(
      `${GOOGLE_SERVICES_SETTING} names ${fullPath}, which is missing or cannot be read.`,
    );
  }
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch {
    content = undefined;
  }
  if (typeof content !== 'object' || content === null || Array.isArray(content)) {
    throw new Error(`${GOOGLE_SERVICES_SETTING} names ${fullPath}, which is not a JSON file.`);
  }
}

/** app.json's config, with the brand's Firebase file for Android when the build names one. */
export default function appConfig({ config, projectRoot }: ConfigContext): ExpoConfig {
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
  // app.json gives the name and the slug that Expo requires.
  const expoConfig = config as ExpoConfig;
  if (!googleServicesFile) return expoConfig;
  checkGoogleServicesFile(googleServicesFile, projectRoot);
  return { ...expoConfig, android: { ...expoConfig.android, googleServicesFile } };
}
