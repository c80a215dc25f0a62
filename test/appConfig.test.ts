/*
 * Checks the function exported by app.config against the content of app.json, with the Firebase
 * file setting absent, usable or wrong. Each case goes through configWith, which sets or clears
 * the environment variable and then calls the function with a fresh copy of the manifest. The
 * temporary folder filled before the tests serves as project root, so settings given as relative
 * paths are looked up there. The variable belongs to the whole process, so its earlier value is
 * put back after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig, { GOOGLE_SERVICES_SETTING } from '../app.config';
import manifest from '../app.json';

let projectRoot: string;
const setBefore = process.env.GOOGLE_SERVICES_JSON;

beforeAll(() => {
  projectRoot = mkdtempSync(path.join(tmpdir(), 'corvane-config-'));
  writeFileSync(path.join(projectRoot, 'google-services.json'), '{"project_info":{}}');
  writeFileSync(path.join(projectRoot, 'broken.json'), '{"project_info":');
  // Parses without an error but holds no object, so the check must look further than JSON.parse.
  writeFileSync(path.join(projectRoot, 'list.json'), '[]');
});

afterAll(() => {
  rmSync(projectRoot, { recursive: true, force: true });
});

afterEach(() => {
  // Assigning undefined to an entry of process.env would store the text "undefined", so an unset
  // variable has to be deleted.
  if (setBefore === undefined) delete process.env.GOOGLE_SERVICES_JSON;
  else process.env.GOOGLE_SERVICES_JSON = setBefore;
});

/** The config Expo gets with the build setting as given (undefined: not set). */
function configWith(setting: string | undefined): ExpoConfig {
  if (setting === undefined) delete process.env.GOOGLE_SERVICES_JSON;
  else process.env.GOOGLE_SERVICES_JSON = setting;
  // Expo hands over app.json's content as read, before it checks the names of its values.
  const config = structuredClone(manifest.expo) as Partial<ExpoConfig>;
  return appConfig({ config, projectRoot, staticConfigPath: null, packageJsonPath: null });
}

describe('the app config', () => {
  it.each([
    ['not set', undefined],
    ['empty', ''],
  ])('is app.json as it stands when the Firebase file is %s', (_case, setting) => {
    expect(configWith(setting)).toEqual(manifest.expo);
  });

  it.each([
    ['a full path', () => path.join(projectRoot, 'google-services.json')],
    ['a path from the project folder', () => 'google-services.json'],
  ])('gives Android the Firebase file named by %s', (_case, setting) => {
    const config = configWith(setting());
    expect(config.android).toEqual({ ...manifest.expo.android, googleServicesFile: setting() });
    // With the android part swapped back, the rest must equal app.json: the setting changes
    // nothing else.
    expect({ ...config, android: manifest.expo.android }).toEqual(manifest.expo);
  });

  it.each([
    ['missing', 'absent.json', 'is missing or cannot be read'],
    ['a folder', '.', 'is missing or cannot be read'],
    ['not JSON', 'broken.json', 'is not a JSON file'],
    ['a JSON list', 'list.json', 'is not a JSON file'],
  ])('refuses a Firebase file that is %s, naming the setting', (_case, file, reason) => {
    expect(() => configWith(file)).toThrow(
      `${GOOGLE_SERVICES_SETTING} names ${path.resolve(projectRoot, file)}, which ${reason}.`,
    );
  });
});
