// The native hosts of Expo's template start the component registered as "main"; the app registers
// its root under the manifest's name, so point both hosts at that name instead.
import { type ConfigPlugin, withAppDelegate, withMainActivity } from 'expo/config-plugins';

const KOTLIN_NAME = /(override fun getMainComponentName\(\): String = )"[^"]*"/;
const SWIFT_NAME = /(var reactNativeFactoryModuleName: String \{ )"[^"]*"( \})/;
// The app delegate conforms to Expo's factory provider, whose module name defaults to "main".
const SWIFT_ANCHOR = /^( *)var reactNativeFactory: RCTReactNativeFactory\?\n/m;

function unchanged(file: string): Error {
  return new Error(
    `withMainComponentName: the generated ${file} no longer has the expected shape; ` +
      'update the plugin so that it names the registered component.',
  );
}

/** The main activity with its component name set to `name`. */
function nameMainActivity(contents: string, name: string): string {
  if (!KOTLIN_NAME.test(contents)) throw unchanged('MainActivity.kt');
  return contents.replace(KOTLIN_NAME, `$1${JSON.stringify(name)}`);
}

/** The app delegate with the module name it hands to the scene delegate set to `name`. */
function nameAppDelegate(contents: string, name: string): string {
  const literal = JSON.stringify(name);
  if (SWIFT_NAME.test(contents)) return contents.replace(SWIFT_NAME, `$1${literal}$2`);
  if (!SWIFT_ANCHOR.test(contents)) throw unchanged('AppDelegate.swift');
  return contents.replace(
    SWIFT_ANCHOR,
    (line, indent: string) =>
      `${line}${indent}var reactNativeFactoryModuleName: String { ${literal} }\n`,
  );
}

const withMainComponentName: ConfigPlugin = (config) => {
  const name = config.name;
  const withAndroid = withMainActivity(config, (activity) => {
    if (activity.modResults.language !== 'kt') throw unchanged('MainActivity (not Kotlin)');
    activity.modResults.contents = nameMainActivity(activity.modResults.contents, name);
    return activity;
  });
  return withAppDelegate(withAndroid, (delegate) => {
    if (delegate.modResults.language !== 'swift') throw unchanged('AppDelegate (not Swift)');
    delegate.modResults.contents = nameAppDelegate(delegate.modResults.contents, name);
    return delegate;
  });
};

export default withMainComponentName;
