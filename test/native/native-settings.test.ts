import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkNativeProjects, parsePlist } from '../../scripts/native-settings';

const repo = path.resolve(import.meta.dirname, '..', '..');
const EXPECTED = {
  appId: 'org.arvela.identitat',
  appName: 'Arvela',
  urlScheme: 'arvela',
  appLinkHosts: ['identitat.arvela.org'],
};

/** A copy of the native projects without the copied web build, to break one setting in. */
function copyProjects(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'native-settings-'));
  for (const platform of ['android', 'ios']) {
    fs.cpSync(path.join(repo, platform), path.join(dir, platform), {
      recursive: true,
      filter: (source) => !/[\\/](public|build|\.gradle|Pods)$/.test(source),
    });
  }
  return dir;
}

function edit(root: string, file: string, change: (text: string) => string): void {
  const full = path.join(root, file);
  const before = fs.readFileSync(full, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`the change left ${file} as it was`);
  fs.writeFileSync(full, after);
}

const failing = (root: string) =>
  checkNativeProjects(root, EXPECTED)
    .filter((check) => !check.ok)
    .map((check) => `${check.platform}: ${check.setting}`);

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO = 'ios/App/App/Info.plist';
const GRADLE = 'android/app/build.gradle';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';
const APP_LINKS = 'android: verified https links of identitat.arvela.org open the app (App Links)';
const ASSOCIATED = 'ios: verified https links of identitat.arvela.org open the app (associated domains)';
const PROVIDER = "android: the FileProvider shares only the card export's folder (card-export/ of the cache)";
const DEBUG_ONLY = 'ios: plain http in debug builds only to this device and the local network';

describe('the check of the native projects', () => {
  let root: string;
  let baseline: string[];
  beforeAll(() => {
    root = copyProjects();
    baseline = failing(root);
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
  let copy: string;
  beforeEach(() => {
    copy = fs.mkdtempSync(path.join(os.tmpdir(), 'native-settings-case-'));
    fs.cpSync(root, copy, { recursive: true });
  });
  afterEach(() => fs.rmSync(copy, { recursive: true, force: true }));

  it('finds every setting in the committed projects', () => {
    // Only what `npx cap sync` generates may be missing from a fresh clone.
    expect(baseline.filter((setting) => !/synchronised|bundle id/.test(setting))).toEqual([]);
  });

  it.each<[string, string, (text: string) => string, string]>([
    [
      'the camera permission removed',
      MANIFEST,
      (t) => t.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
      'android: camera permission',
    ],
    [
      'the URL scheme changed',
      MANIFEST,
      (t) => t.replace('android:scheme="arvela"', 'android:scheme="org.arvela.identitat"'),
      'android: links of the scheme "arvela" open the app',
    ],
    [
      'the URL scheme only in a comment',
      MANIFEST,
      (t) => t.replace('<data android:scheme="arvela" />', '<!-- <data android:scheme="arvela" /> -->'),
      'android: links of the scheme "arvela" open the app',
    ],
    [
      'cleartext allowed app-wide',
      MANIFEST,
      (t) =>
        t.replace(
          'android:allowBackup="false"',
          'android:allowBackup="false" android:usesCleartextTraffic="true"',
        ),
      'android: no plain http in release builds',
    ],
    [
      'ML Kit module not declared',
      MANIFEST,
      (t) => t.replace('android:value="barcode_ui"', 'android:value="face"'),
      'android: ML Kit barcode module',
    ],
    [
      'a public host allowed plain http in debug builds',
      'android/app/src/debug/res/xml/network_security_config.xml',
      (t) =>
        t.replace('<domain includeSubdomains="false">localhost</domain>', '<domain>example.org</domain>'),
      'android: plain http in debug builds only to the sandbox',
    ],
    [
      'google-services.json no longer ignored',
      'android/.gitignore',
      (t) => t.replace(/^google-services\.json$/m, '# google-services.json'),
      'android: push: google-services.json optional and kept out of the repository',
    ],
    [
      'the URL scheme removed',
      INFO,
      (t) => t.replace('<string>arvela</string>', '<string>org.arvela.identitat</string>'),
      'ios: links of the scheme "arvela" open the app',
    ],
    [
      'the Spanish camera text removed',
      'ios/App/App/es.lproj/InfoPlist.strings',
      (t) => t.replace(/^"NSCameraUsageDescription".*$/m, ''),
      'ios: camera usage text (ca, es, en)',
    ],
    [
      'the Face ID usage text removed',
      INFO,
      (t) => t.replace(/<key>NSFaceIDUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''),
      'ios: app lock: Face ID usage text (ca, es, en)',
    ],
    [
      'the English Face ID text empty',
      'ios/App/App/en.lproj/InfoPlist.strings',
      (t) => t.replace(/^"NSFaceIDUsageDescription" = .*$/m, '"NSFaceIDUsageDescription" = "";'),
      'ios: app lock: Face ID usage text (ca, es, en)',
    ],
    [
      'arbitrary loads allowed',
      INFO,
      (t) =>
        t.replace(
          '<key>NSAppTransportSecurity</key>\n\t<dict/>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>',
        ),
      'ios: no plain http in release builds',
    ],
    [
      'local networking allowed in every build',
      INFO,
      (t) =>
        t.replace(
          '<key>NSAppTransportSecurity</key>\n\t<dict/>',
          '<key>NSAppTransportSecurity</key><dict><key>NSAllowsLocalNetworking</key><true/></dict>',
        ),
      'ios: no plain http in release builds',
    ],
    [
      "local networking added without the debug build's condition",
      PROJECT,
      (t) => t.replace('if [ \\"${CONFIGURATION}\\" = \\"Debug\\" ]; then', 'if true; then'),
      DEBUG_ONLY,
    ],
    [
      'local networking also added after the debug condition',
      PROJECT,
      (t) =>
        t.replace(
          'bool true\\" \\"$plist\\"\\nfi\\n',
          'bool true\\" \\"$plist\\"\\nfi\\n/usr/libexec/PlistBuddy -c \\"Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true\\" \\"$plist\\"\\n',
        ),
      DEBUG_ONLY,
    ],
    [
      "the local networking phase left out of the app's build phases",
      PROJECT,
      (t) => t.replace(/^\s*\w{24} \/\* Local networking in debug builds \*\/,\n/m, ''),
      DEBUG_ONLY,
    ],
    ['App Links not verified', MANIFEST, (t) => t.replace('android:autoVerify="true"', ''), APP_LINKS],
    [
      'App Links of another host',
      MANIFEST,
      (t) => t.replace('android:host="identitat.arvela.org"', 'android:host="example.org"'),
      APP_LINKS,
    ],
    [
      'App Links over plain http too',
      MANIFEST,
      (t) =>
        t.replace(
          '<data android:scheme="https" />',
          '<data android:scheme="https" /><data android:scheme="http" />',
        ),
      APP_LINKS,
    ],
    [
      'associated domains of another host',
      ENTITLEMENTS,
      (t) => t.replace('applinks:identitat.arvela.org', 'applinks:example.org'),
      ASSOCIATED,
    ],
    [
      'no entitlements in release builds',
      PROJECT,
      (t) =>
        t.replace(
          /(Pods-App\.release\.xcconfig \*\/;\n\t*buildSettings = \{\n[^}]*?)\t*CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;\n/,
          '$1',
        ),
      ASSOCIATED,
    ],
    [
      'the FileProvider sharing the whole external storage',
      'android/app/src/main/res/xml/file_paths.xml',
      (t) => t.replace('</paths>', '    <external-path name="my_images" path="." />\n</paths>'),
      PROVIDER,
    ],
    [
      'the FileProvider sharing the whole cache',
      'android/app/src/main/res/xml/file_paths.xml',
      (t) => t.replace('path="card-export/"', 'path="."'),
      PROVIDER,
    ],
    [
      'release builds not minified',
      GRADLE,
      (t) => t.replace('minifyEnabled true', 'minifyEnabled false'),
      'android: release builds minified',
    ],
    [
      'the APNs token no longer forwarded',
      'ios/App/App/AppDelegate.swift',
      (t) => t.replace('.capacitorDidRegisterForRemoteNotifications', '.none'),
      'ios: push: the APNs token reaches the plugin',
    ],
  ])('fails on %s, and on nothing else', (_, file, change, setting) => {
    edit(copy, file, change);
    // Sorted both sides: the baseline differs with whether `npx cap sync` has run.
    expect(failing(copy).sort()).toEqual([...baseline, setting].sort());
  });

  it('exits with an error, naming the setting, when one is missing', () => {
    edit(copy, MANIFEST, (t) =>
      t.replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, ''),
    );
    let output = '';
    let status = 0;
    try {
      execFileSync(
        process.execPath,
        ['--import', 'tsx', path.join(repo, 'scripts', 'check-native.ts'), copy],
        {
          encoding: 'utf8',
          stdio: 'pipe',
        },
      );
    } catch (error) {
      const failure = error as { status: number; stdout: string };
      status = failure.status;
      output = failure.stdout;
    }
    expect(status).toBe(1);
    expect(output).toMatch(/^MISSING android camera permission$/m);
  });
});

describe('parsePlist', () => {
  it('reads nested dictionaries and arrays, booleans, numbers and escaped texts', () => {
    const plist = parsePlist(`<?xml version="1.0"?><plist version="1.0"><dict>
      <key>A</key><array><dict><key>S</key><array><string>x &amp; y</string></array></dict></array>
      <!-- <key>Hidden</key><true/> -->
      <key>B</key><true/><key>C</key><integer>7</integer><key>D</key><string/><key>E</key><array/>
    </dict></plist>`);
    expect(plist).toEqual({ A: [{ S: ['x & y'] }], B: true, C: 7, D: '', E: [] });
  });

  it('reads what Xcode and hand edits also write: spaced empty elements, CDATA, dates', () => {
    const plist = parsePlist(`<?xml version="1.0"?><plist version="1.0"><dict>
      <key>A</key><true /><key>B</key><string><![CDATA[a < b]]></string>
      <key>C</key><date>2026-01-02T03:04:05Z</date>
    </dict></plist>`);
    expect(plist).toEqual({ A: true, B: 'a < b', C: new Date('2026-01-02T03:04:05Z') });
  });

  it.each([
    ['an empty text (no file)', '', {}],
    ['a root that is not a dictionary', '<plist version="1.0"><array><true/></array></plist>', {}],
  ])('reads %s as an empty dictionary', (_, xml, expected) => {
    expect(parsePlist(xml, 'Info.plist')).toEqual(expected);
  });

  it.each([
    ['a key without its value', '<plist version="1.0"><dict><key>A</key></dict></plist>'],
    ['unclosed markup', '<plist version="1.0"><dict><key>A</key><string>x</dict></plist>'],
  ])('refuses %s, naming the file', (_, xml) => {
    expect(() => parsePlist(xml, 'Info.plist')).toThrow(/^Info\.plist is not a property list: /);
  });
});
