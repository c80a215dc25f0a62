import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type * as ReactNative from 'react-native';

import manifest from '../app.json';

const repoRoot = path.resolve(__dirname, '..');
// Prebuild copies Expo's template from the installed expo package: nothing is downloaded.
const PREBUILD_TIMEOUT_MS = 60_000;

// Only the registered name matters here; the real root would load the whole app.
jest.mock('../src/app/RootView', () => ({ RootView: () => null }));

let project: string;

/** A project folder with the app's config, over the installed packages. */
function newProject(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'corvane-prebuild-'));
  for (const file of ['app.json', 'app.config.ts', 'package.json', 'plugins']) {
    cpSync(path.join(repoRoot, file), path.join(folder, file), { recursive: true });
  }
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(folder, 'node_modules'));
  return folder;
}

/** Prebuilds the folder, with the brand's Firebase file when one is given (and never the shell's). */
function prebuild(folder = project, googleServicesFile = ''): void {
  try {
    execFileSync('npx', ['expo', 'prebuild', '--no-install'], {
      cwd: folder,
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        GOOGLE_SERVICES_JSON: googleServicesFile,
      },
      encoding: 'utf8',
      stdio: 'pipe',
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo prebuild failed:\n${stdout ?? ''}${stderr ?? ''}`);
  }
}

/** The component name that the generated Android activity asks React Native for. */
function androidName(): string | undefined {
  const activity = readFileSync(
    path.join(project, 'android/app/src/main/java/com/corvane/smartapp/MainActivity.kt'),
    'utf8',
  );
  return /override fun getMainComponentName\(\): String = "([^"]*)"/.exec(activity)?.[1];
}

function appDelegate(): string {
  const ios = path.join(project, 'ios');
  const file = readdirSync(ios, { recursive: true, encoding: 'utf8' }).find(
    (entry) => path.basename(entry) === 'AppDelegate.swift',
  );
  if (!file) throw new Error('prebuild wrote no AppDelegate.swift');
  return readFileSync(path.join(ios, file), 'utf8');
}

/** The module name that the generated iOS app delegate hands to Expo's scene delegate. */
function iosName(): string | undefined {
  // Without its own property the delegate inherits the default of Expo's factory provider.
  return (
    /var reactNativeFactoryModuleName: String \{ "([^"]*)" \}/.exec(appDelegate())?.[1] ?? 'main'
  );
}

/** The names that running index.ts registers with React Native. */
function registeredNames(): readonly string[] {
  let names: readonly string[] = [];
  jest.isolateModules(() => {
    jest.requireActual('../index');
    names = jest.requireActual<typeof ReactNative>('react-native').AppRegistry.getAppKeys();
  });
  return names;
}

beforeAll(() => {
  project = newProject();
  prebuild();
}, PREBUILD_TIMEOUT_MS);

afterAll(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

describe('the generated native projects', () => {
  it('start the component that index.ts registers under the manifest name', () => {
    const registered = registeredNames();
    expect(registered).toContain(manifest.expo.name);
    const asked = { android: androidName(), ios: iosName() };
    expect(asked).toEqual({ android: manifest.expo.name, ios: manifest.expo.name });
  });

  it(
    'keep one module name when prebuild runs again over them',
    () => {
      prebuild();
      expect(androidName()).toBe(manifest.expo.name);
      expect(appDelegate().match(/reactNativeFactoryModuleName/g)).toHaveLength(1);
    },
    PREBUILD_TIMEOUT_MS,
  );
});

describe("the Android project and the brand's Firebase file", () => {
  let firebaseProject: string | undefined;
  afterAll(() => {
    if (firebaseProject) rmSync(firebaseProject, { recursive: true, force: true });
  });

  /** The Firebase file and the app's build script of a generated Android project. */
  function androidFirebase(folder: string) {
    const app = path.join(folder, 'android/app');
    const file = path.join(app, 'google-services.json');
    return {
      file: existsSync(file) ? readFileSync(file, 'utf8') : undefined,
      pluginApplied: readFileSync(path.join(app, 'build.gradle'), 'utf8').includes(
        "apply plugin: 'com.google.gms.google-services'",
      ),
    };
  }

  it(
    'takes the named file and applies Google services to it',
    () => {
      firebaseProject = newProject();
      const content = '{"project_info":{"project_number":"123456789012"}}';
      const named = path.join(firebaseProject, 'brand-firebase.json');
      writeFileSync(named, content);
      prebuild(firebaseProject, named);
      expect(androidFirebase(firebaseProject)).toEqual({ file: content, pluginApplied: true });
    },
    PREBUILD_TIMEOUT_MS,
  );

  it('has neither when no file is named', () => {
    expect(androidFirebase(project)).toEqual({ file: undefined, pluginApplied: false });
  });
});
