import fs from 'node:fs';
import path from 'node:path';

import { parse, type PlistValue } from 'plist';

import { CARD_EXPORT_FOLDER } from '../src/app/platform/card-export-folder';

/** What the native projects must say, taken from the app's own configuration. */
export interface NativeExpectations {
  appId: string;
  appName: string;
  urlScheme: string;
  /** Hosts whose https links open the app, verified by the platform (App Links, associated domains). */
  appLinkHosts: readonly string[];
}

/** One setting of a native project, and whether the generated files carry it. */
export interface SettingCheck {
  platform: 'android' | 'ios';
  setting: string;
  ok: boolean;
}

/** Hosts to which a debug build may talk plain http: the sandbox, on the device or the emulator's host. */
const SANDBOX_HOSTS = ['127.0.0.1', 'localhost', '10.0.2.2'];
/** The languages of the app's permission texts. */
const USAGE_LANGUAGES = ['ca', 'es', 'en'];
/** iOS version that ML Kit's barcode scanner needs. */
const MIN_IOS = 15.5;
/** Android API level that the secure storage plugin needs. */
const MIN_ANDROID_SDK = 23;
/** The elements of Android's FileProvider paths, each naming a folder that other apps may be handed. */
const PROVIDER_PATHS = [
  'root-path',
  'files-path',
  'cache-path',
  'external-path',
  'external-files-path',
  'external-cache-path',
  'external-media-path',
];
/** The build phase that gives debug builds, and only them, plain http to the local network. */
const LOCAL_NETWORKING_PHASE = 'Local networking in debug builds';
/** Plugins whose native halves the synchronised projects must list. */
const NATIVE_PLUGINS = [
  '@aparajita/capacitor-secure-storage',
  '@capacitor-mlkit/barcode-scanning',
  '@capacitor/push-notifications',
  '@capacitor/privacy-screen',
  '@capacitor/filesystem',
  '@capacitor/share',
  '@aparajita/capacitor-biometric-auth',
];

/**
 * Reads the Android and iOS projects under `root` (after `npx cap sync`) and reports, setting by
 * setting, whether each is in place: app id and name, the URL scheme, the camera permission with its
 * usage texts, push, the plugins' own requirements, the launch screen and icon colours, that no
 * plain http is allowed beyond the local sandbox of debug builds, the verified https links of the
 * app's link hosts, a FileProvider that shares the card export's folder alone, and minified release
 * builds.
 */
export function checkNativeProjects(root: string, expected: NativeExpectations): SettingCheck[] {
  return [...checkAndroid(root, expected), ...checkIos(root, expected)];
}

function checkAndroid(root: string, expected: NativeExpectations): SettingCheck[] {
  const app = path.join(root, 'android', 'app');
  const main = path.join(app, 'src', 'main');
  const manifest = read(path.join(main, 'AndroidManifest.xml'));
  const gradle = read(path.join(app, 'build.gradle'));
  const variables = read(path.join(root, 'android', 'variables.gradle'));
  const strings = read(path.join(main, 'res', 'values', 'strings.xml'));
  const security = read(path.join(main, 'res', 'xml', 'network_security_config.xml'));
  const debugSecurity = read(path.join(app, 'src', 'debug', 'res', 'xml', 'network_security_config.xml'));
  const providerPaths = read(path.join(main, 'res', 'xml', 'file_paths.xml'));
  const sharedFolders = PROVIDER_PATHS.flatMap((name) =>
    elements(providerPaths, name).map((element) => `${name} ${attribute(element, 'path') ?? ''}`),
  );
  const providers = elements(manifest, 'provider').filter(
    (provider) => attribute(provider, 'android:name') === 'androidx.core.content.FileProvider',
  );
  const release = gradle.match(/buildTypes\s*\{[\s\S]*?\brelease\s*\{([^}]*)\}/)?.[1] ?? '';
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  const viewFilters = elements(manifest, 'intent-filter').filter(
    (filter) =>
      filter.includes('android.intent.action.VIEW') && filter.includes('android.intent.category.BROWSABLE'),
  );
  const launcherColour = read(path.join(main, 'res', 'values', 'ic_launcher_background.xml'));
  const plugins = read(path.join(main, 'assets', 'capacitor.plugins.json'));
  const activity = read(path.join(main, 'java', ...expected.appId.split('.'), 'MainActivity.java'));
  const appLinks = viewFilters.filter((filter) => attribute(filter, 'android:autoVerify') === 'true');
  const verifiedHosts = appLinks
    .filter((filter) => {
      const schemes = elements(filter, 'data').flatMap((data) => attribute(data, 'android:scheme') ?? []);
      return schemes.length > 0 && schemes.every((scheme) => scheme === 'https');
    })
    .flatMap((filter) => elements(filter, 'data').flatMap((data) => attribute(data, 'android:host') ?? []));
  const check = (setting: string, ok: boolean): SettingCheck => ({ platform: 'android', setting, ok });
  return [
    check(
      `application id ${expected.appId}`,
      new RegExp(`applicationId\\s+"${escape(expected.appId)}"`).test(gradle),
    ),
    check(
      `app name ${expected.appName}`,
      strings.includes(`<string name="app_name">${expected.appName}</string>`),
    ),
    check(
      `links of the scheme "${expected.urlScheme}" open the app`,
      viewFilters.some((filter) => attribute(filter, 'android:scheme') === expected.urlScheme),
    ),
    check(
      `verified https links of ${expected.appLinkHosts.join(', ')} open the app (App Links)`,
      expected.appLinkHosts.length > 0 && expected.appLinkHosts.every((host) => verifiedHosts.includes(host)),
    ),
    check('camera permission', usesPermission(manifest, 'android.permission.CAMERA')),
    check('notification permission', usesPermission(manifest, 'android.permission.POST_NOTIFICATIONS')),
    check(
      'ML Kit barcode module',
      elements(manifest, 'meta-data').some(
        (meta) =>
          attribute(meta, 'android:name') === 'com.google.mlkit.vision.DEPENDENCIES' &&
          (attribute(meta, 'android:value') ?? '').split(',').includes('barcode_ui'),
      ),
    ),
    check(
      `secure storage: minimum SDK ${MIN_ANDROID_SDK}`,
      Number(variables.match(/minSdkVersion\s*=\s*(\d+)/)?.[1] ?? 0) >= MIN_ANDROID_SDK,
    ),
    check(
      'secure storage: no backup of the store',
      attribute(application, 'android:allowBackup') === 'false' &&
        attribute(application, 'android:dataExtractionRules') !== undefined,
    ),
    check(
      'no plain http in release builds',
      attribute(application, 'android:usesCleartextTraffic') !== 'true' &&
        attribute(application, 'android:networkSecurityConfig') === '@xml/network_security_config' &&
        /<base-config[^>]*cleartextTrafficPermitted="false"/.test(security) &&
        !/cleartextTrafficPermitted="true"/.test(security),
    ),
    check(
      'plain http in debug builds only to the sandbox',
      /<base-config[^>]*cleartextTrafficPermitted="false"/.test(debugSecurity) &&
        elements(debugSecurity, 'domain').every((domain) => SANDBOX_HOSTS.includes(text(domain))),
    ),
    check(
      'push: google-services.json optional and kept out of the repository',
      /file\('google-services\.json'\)/.test(gradle) &&
        /catch\s*\(Exception/.test(gradle) &&
        read(path.join(root, 'android', '.gitignore'))
          .split('\n')
          .some((line) => line.trim() === 'google-services.json'),
    ),
    check(
      'push: the app asks whether the build has push settings',
      /registerPlugin\(PushSetupPlugin\.class\)/.test(activity),
    ),
    check(
      `the FileProvider shares only the card export's folder (${CARD_EXPORT_FOLDER}/ of the cache)`,
      providers.length === 1 &&
        attribute(providers[0], 'android:exported') === 'false' &&
        sharedFolders.length === 1 &&
        sharedFolders[0] === `cache-path ${CARD_EXPORT_FOLDER}/`,
    ),
    check(
      'release builds minified',
      /\bminifyEnabled\s+true\b/.test(release) && /\bshrinkResources\s+true\b/.test(release),
    ),
    check('launcher icon background in the app colour', /#FA1E1E/i.test(launcherColour)),
    ...NATIVE_PLUGINS.map((name) => check(`plugin ${name} synchronised`, plugins.includes(`"${name}"`))),
  ];
}

function checkIos(root: string, expected: NativeExpectations): SettingCheck[] {
  const app = path.join(root, 'ios', 'App');
  const info = parsePlist(read(path.join(app, 'App', 'Info.plist')), 'Info.plist');
  const project = read(path.join(app, 'App.xcodeproj', 'project.pbxproj'));
  const podfile = read(path.join(app, 'Podfile'));
  const delegate = read(path.join(app, 'App', 'AppDelegate.swift'));
  const plugins = read(path.join(app, 'App', 'capacitor.config.json'));
  const targetSettings = appTargetSettings(project);
  const entitlementFiles = targetSettings.map(
    (settings) => settings.match(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/)?.[1],
  );
  const domains = entitlementFiles.map((file) => {
    const entitlements = file ? parsePlist(read(path.join(app, file)), file) : {};
    const listed = entitlements['com.apple.developer.associated-domains'];
    return Array.isArray(listed) ? listed : [];
  });
  const localNetworking = localNetworkingPhase(project);
  const podsListed = NATIVE_PLUGINS.map((name) => ({
    name,
    ok: podfile.includes(`'../../node_modules/${name}'`),
  }));
  const urlTypes = Array.isArray(info['CFBundleURLTypes']) ? info['CFBundleURLTypes'] : [];
  const schemes = urlTypes.flatMap((type) =>
    isDict(type) && Array.isArray(type['CFBundleURLSchemes']) ? type['CFBundleURLSchemes'] : [],
  );
  const transport = isDict(info['NSAppTransportSecurity']) ? info['NSAppTransportSecurity'] : {};
  const usage = (key: string) =>
    typeof info[key] === 'string' &&
    (info[key] as string).trim() !== '' &&
    USAGE_LANGUAGES.every((language) => {
      const strings = read(path.join(app, 'App', `${language}.lproj`, 'InfoPlist.strings'));
      return (
        new RegExp(`"${key}"\\s*=\\s*"[^"]+"\\s*;`).test(strings) &&
        project.includes(`path = ${language}.lproj/InfoPlist.strings;`)
      );
    });
  const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => Number(m[1]));
  const podPlatform = Number(podfile.match(/^platform :ios, '([\d.]+)'/m)?.[1] ?? 0);
  const check = (setting: string, ok: boolean): SettingCheck => ({ platform: 'ios', setting, ok });
  return [
    check(
      `bundle id ${expected.appId}`,
      project.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${expected.appId};`) &&
        plugins.includes(`"appId": "${expected.appId}"`),
    ),
    check(`app name ${expected.appName}`, info['CFBundleDisplayName'] === expected.appName),
    check(`links of the scheme "${expected.urlScheme}" open the app`, schemes.includes(expected.urlScheme)),
    check(
      `verified https links of ${expected.appLinkHosts.join(', ')} open the app (associated domains)`,
      expected.appLinkHosts.length > 0 &&
        domains.length > 0 &&
        domains.every((listed) => expected.appLinkHosts.every((host) => listed.includes(`applinks:${host}`))),
    ),
    check(`camera usage text (${USAGE_LANGUAGES.join(', ')})`, usage('NSCameraUsageDescription')),
    check(`app lock: Face ID usage text (${USAGE_LANGUAGES.join(', ')})`, usage('NSFaceIDUsageDescription')),
    check(
      `saving to the photos: usage text (${USAGE_LANGUAGES.join(', ')})`,
      usage('NSPhotoLibraryAddUsageDescription'),
    ),
    check(
      `ML Kit barcode scanner: iOS ${MIN_IOS}`,
      targets.length > 0 && targets.every((target) => target >= MIN_IOS) && podPlatform >= MIN_IOS,
    ),
    check(
      'push: the APNs token reaches the plugin',
      delegate.includes('capacitorDidRegisterForRemoteNotifications') &&
        delegate.includes('capacitorDidFailToRegisterForRemoteNotifications'),
    ),
    check(
      'no plain http in release builds',
      transport['NSAllowsArbitraryLoads'] !== true &&
        transport['NSAllowsArbitraryLoadsInWebContent'] !== true &&
        transport['NSAllowsArbitraryLoadsForMedia'] !== true &&
        transport['NSAllowsLocalNetworking'] !== true &&
        transport['NSExceptionDomains'] === undefined,
    ),
    check('plain http in debug builds only to this device and the local network', localNetworking),
    ...podsListed.map(({ name, ok }) => check(`plugin ${name} synchronised`, ok)),
  ];
}

/** The build settings of the app target's configurations (Debug, Release). */
function appTargetSettings(project: string): string[] {
  const target = project.match(
    /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildConfigurationList = (\w+)/,
  );
  const list = target
    ? project.match(
        new RegExp(`${target[1]} /\\*[^*]*\\*/ = \\{[\\s\\S]*?buildConfigurations = \\(([^)]*)\\)`),
      )
    : null;
  const ids = [...(list?.[1] ?? '').matchAll(/(\w{24})/g)].map((m) => m[1]);
  return ids.map(
    (id) =>
      project.match(
        new RegExp(`${id} /\\*[^*]*\\*/ = \\{[\\s\\S]*?buildSettings = \\{([\\s\\S]*?)\\};`),
      )?.[1] ?? '',
  );
}

/**
 * Whether the app target runs, among its build phases, the one that adds NSAllowsLocalNetworking to
 * the built Info.plist, and that it does so for the Debug configuration alone.
 */
function localNetworkingPhase(project: string): boolean {
  const phase = project.match(
    new RegExp(
      `(\\w{24}) /\\* ${LOCAL_NETWORKING_PHASE} \\*/ = \\{\\s*isa = PBXShellScriptBuildPhase;[\\s\\S]*?shellScript = "((?:[^"\\\\]|\\\\.)*)";`,
    ),
  );
  const target = project.match(
    /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([^)]*)\)/,
  );
  if (!phase || !target?.[1].includes(phase[1])) return false;
  const script = phase[2].replace(/\\n/g, '\n').replace(/\\"/g, '"');
  const lines = script.split('\n').map((line) => line.trim());
  const condition = lines.findIndex((line) => line === 'if [ "${CONFIGURATION}" = "Debug" ]; then');
  const ends = lines.findIndex((line, index) => index > condition && line === 'fi');
  const inside = (index: number) => condition >= 0 && index > condition && index < ends;
  const adds = lines.findIndex((line) =>
    /PlistBuddy -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true"/.test(line),
  );
  // Every line that names the setting lies inside the condition.
  return (
    inside(adds) && lines.every((line, index) => !line.includes('NSAllowsLocalNetworking') || inside(index))
  );
}

function read(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The outer markup of every element of a name (XML comments left out). */
function elements(xml: string, name: string): string[] {
  const source = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...source.matchAll(new RegExp(`<${name}\\b[^>]*?(?:/>|>[\\s\\S]*?</${name}>)`, 'g'))].map(
    (m) => m[0],
  );
}

function attribute(markup: string, name: string): string | undefined {
  return markup.match(new RegExp(`\\s${escape(name)}="([^"]*)"`))?.[1];
}

function text(markup: string): string {
  return markup.replace(/<[^>]*>/g, '').trim();
}

function usesPermission(manifest: string, permission: string): boolean {
  return elements(manifest, 'uses-permission').some(
    (element) => attribute(element, 'android:name') === permission,
  );
}

function isDict(value: unknown): value is PlistDict {
  return Object.prototype.toString.call(value) === '[object Object]';
}

/** A dictionary of a property list; every value as plist reads it (dates as Date, data as bytes). */
export type PlistDict = Record<string, PlistValue>;

/**
 * The root dictionary of an XML property list: empty when the text is empty (a file that is not
 * there) or its root is not a dictionary; an error naming `file` when the text is not a property list.
 */
export function parsePlist(xml: string, file = 'the property list'): PlistDict {
  if (xml.trim() === '') return {};
  let root: PlistValue;
  try {
    root = parse(xml);
  } catch (error) {
    throw new Error(`${file} is not a property list: ${(error as Error).message}`);
  }
  return isDict(root) ? root : {};
}
