// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

/**
 * Resolved from this module's own URL, so the reads give the same files whatever directory the
 * tests are started from. From `test/`, `..` is `apps/client/`.
 */
const clientDir = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(clientDir, path), 'utf8');
const androidMain = 'android/app/src/main';

/** The shared-preferences file the installed secure-storage plugin keeps its values in. */
function secureStoragePrefsFile(): string {
  // ES modules have no built-in `require`. One made here follows Node's package lookup, and
  // resolving `package.json` gives the plugin's root, wherever the package manager put it.
  const require = createRequire(import.meta.url);
  const pluginDir = dirname(require.resolve('@aparajita/capacitor-secure-storage/package.json'));
  const source = readFileSync(
    join(
      pluginDir,
      'android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    ),
    'utf8',
  );
  // Takes the text between the quotes of the Java constant, so a renamed file changes the
  // exclusion that the backup test expects. Without a match it throws, instead of going on with
  // `undefined.xml`.
  const name = source.match(/SHARED_PREFERENCES\s*=\s*"([^"]+)"/)?.[1];
  if (!name) throw new Error('the plugin no longer names its shared preferences file');
  return `${name}.xml`;
}

describe('the native shells', () => {
  it('carry the app id and name of the Capacitor settings', () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read(`${androidMain}/res/values/strings.xml`)).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    // With the `g` flag, `match` returns whole assignments and not the captured ids. The set folds
    // repeats together, so one assignment with a different id adds a second member and fails the
    // comparison. No match gives null, hence an empty set, which fails too.
    const bundleIds = read('ios/App/App.xcodeproj/project.pbxproj').match(
      /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
    );
    expect(new Set(bundleIds)).toEqual(new Set([`PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`]));
    expect(read('ios/App/App/Info.plist')).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`),
    );
  });

  it('ask for location and may hand tel: addresses to the dialler', () => {
    const manifest = read(`${androidMain}/AndroidManifest.xml`);
    for (const permission of ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']) {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}" />`,
      );
    }
    // `[\s\S]*` also crosses line breaks. The action must come before the scheme, and both must
    // follow an opening `<queries>` tag.
    expect(manifest).toMatch(
      /<queries>[\s\S]*android\.intent\.action\.DIAL[\s\S]*android:scheme="tel"[\s\S]*<\/queries>/,
    );
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]*موقعك/);
    expect(plist).toMatch(
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>tel<\/string>/,
    );
  });

  it('leave the secure store out of every Android backup and device transfer', () => {
    const manifest = read(`${androidMain}/AndroidManifest.xml`);
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const exclusion = `<exclude domain="sharedpref" path="${secureStoragePrefsFile()}" />`;
    const backup = read(`${androidMain}/res/xml/backup_rules.xml`);
    expect(backup).toContain(exclusion);
    const extraction = read(`${androidMain}/res/xml/data_extraction_rules.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy group ends at the first closing tag, so an exclusion in one section cannot stand
      // in for the other. A section that is absent gives `undefined`, which fails the check below.
      const body = extraction.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1];
      expect(body).toContain(exclusion);
    }
  });
});
