// What `cap sync` would change in the committed app shells (android/, ios/), found without running
// it on them: the Capacitor tool's own sync runs on a scratch copy of the project and the result is
// compared with the tree. The tool's command refuses Node older than 24, but its sync code runs on
// the Node that runs the tests, offline: it only reads capacitor.config.json, package.json and the
// installed plugins, and writes the shells' copied config and plugin lists.

import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';

/** The shells' folders, and what in them a sync never reads: web assets and build outputs. */
const SHELLS = ['android', 'ios'];
const SKIPPED = new Set(['public', 'build', '.gradle', 'DerivedData', 'Pods', 'xcuserdata', '.build', '.swiftpm']);

function files(root: string, dir = root, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files(root, path, out);
    else out.push(relative(root, path).split(sep).join('/'));
  }
  return out;
}

/** The paths among `paths` that the repository ignores (the copies a sync writes, build outputs). */
function ignored(root: string, paths: string[]): Set<string> {
  if (paths.length === 0) return new Set();
  try {
    const out = execFileSync('git', ['check-ignore', '--no-index', '--stdin'], { cwd: root, input: paths.join('\n') });
    return new Set(out.toString().split('\n').filter(Boolean));
  } catch (e) {
    // exit status 1: none of them is ignored
    if ((e as { status?: number }).status === 1) return new Set();
    throw e;
  }
}

/**
 * Copies what a sync reads into a new folder: the config, package.json (with its hooks and the
 * script they run), the shells and the Capacitor packages. `built` is a build of the app to copy
 * into the shells; without it an empty page stands in for the app.
 */
export function scratchCopy(root: string, built?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'orbelin-shells-'));
  for (const file of ['package.json', 'capacitor.config.json', 'index.html', 'build/nativeWeb.mjs']) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  for (const shell of SHELLS) {
    cpSync(join(root, shell), join(dir, shell), {
      recursive: true,
      filter: (src) => !SKIPPED.has(src.split(sep).pop()!),
    });
  }
  // The plugins' own copies, since the iOS sync rewrites their Package.swift; the tool itself is
  // loaded from the project.
  const capacitor = join(root, 'node_modules', '@capacitor');
  mkdirSync(join(dir, 'node_modules', '@capacitor'), { recursive: true });
  for (const name of readdirSync(capacitor)) {
    if (name !== 'cli') cpSync(join(capacitor, name), join(dir, 'node_modules', '@capacitor', name), { recursive: true });
  }
  if (built) cpSync(built, join(dir, 'dist'), { recursive: true });
  else {
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html>\n');
  }
  return dir;
}

/** Runs the Capacitor tool's sync of both shells in `dir`; its output is returned for failures. */
export function syncIn(dir: string): string {
  const cli = createRequire(import.meta.url).resolve('@capacitor/cli/dist/tasks/sync');
  const config = join(cli, '..', '..', 'config');
  const script = `
    const { loadConfig } = require(${JSON.stringify(config)});
    const { sync } = require(${JSON.stringify(cli)});
    (async () => {
      const config = await loadConfig();
      for (const platform of ['android', 'ios']) await sync(config, platform, false);
    })().catch((e) => { console.error(e); process.exit(1); });`;
  return execFileSync(process.execPath, ['-e', script], {
    cwd: dir,
    env: { ...process.env, CI: '1', NO_COLOR: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

export interface Difference {
  path: string;
  change: 'changed' | 'created' | 'removed';
}

/**
 * What a sync changes in the shells of the project at `root`: files it rewrites with other
 * content, files it creates that the repository neither has nor ignores, and files it removes.
 * `edit` changes the scratch copy first (a plugin removed, a setting changed).
 */
export function outOfStep(root: string, edit?: (dir: string) => void): Difference[] {
  const dir = scratchCopy(root);
  try {
    edit?.(dir);
    syncIn(dir);
    const before = new Set(SHELLS.flatMap((s) => files(root, join(root, s))));
    const after = new Set(SHELLS.flatMap((s) => files(dir, join(dir, s))));
    const differences: Difference[] = [];
    const created: string[] = [];
    for (const path of after) {
      if (!before.has(path)) created.push(path);
      else if (!readFileSync(join(dir, path)).equals(readFileSync(join(root, path))))
        differences.push({ path, change: 'changed' });
    }
    const skip = ignored(root, created);
    for (const path of created) if (!skip.has(path)) differences.push({ path, change: 'created' });
    for (const path of before) if (!after.has(path)) differences.push({ path, change: 'removed' });
    return differences.sort((a, b) => a.path.localeCompare(b.path));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface CapacitorConfig {
  backgroundColor?: string;
  android?: { backgroundColor?: string };
  ios?: { backgroundColor?: string };
  plugins?: Record<string, Record<string, unknown> | undefined>;
}

const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
];
/** Hardware the permissions would otherwise make required, so that phones without it still get the app. */
const OPTIONAL_FEATURES = ['android.hardware.location.gps', 'android.hardware.camera'];
/** The reasons iOS shows when it asks; the "always" one is never shown, but the App Store wants it. */
const IOS_REASONS = [
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSCameraUsageDescription',
];
export const IOS_LANGUAGES = ['en', 'pt', 'es'];

/** The entries of an InfoPlist.strings file ("key" = "text";). */
export function parseStrings(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g)) {
    out[m[1]] = m[2].replace(/\\(.)/g, '$1');
  }
  return out;
}

/** The string values of a plist's top dictionary (the keys this check reads are all strings). */
function plistStrings(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of text.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g))
    out[m[1]] = m[2];
  return out;
}

/**
 * What the shells declare that does not match the project: the app id and name of
 * capacitor.config.json, the permissions the screens use, and the iOS reasons in each language.
 * A sync never rewrites these, so they are checked here on their own.
 */
export function declarationProblems(root: string): string[] {
  const problems: string[] = [];
  const read = (path: string) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '');
  const expectIn = (path: string, what: string, found: string | undefined, wanted: string) => {
    if (found !== wanted) problems.push(`${path}: ${what} is ${JSON.stringify(found)}, not ${JSON.stringify(wanted)}`);
  };
  const { appId, appName } = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string };

  const gradle = read('android/app/build.gradle');
  expectIn('android/app/build.gradle', 'namespace', /namespace\s*=?\s*"([^"]+)"/.exec(gradle)?.[1], appId);
  expectIn('android/app/build.gradle', 'applicationId', /applicationId\s+"([^"]+)"/.exec(gradle)?.[1], appId);
  const strings = read('android/app/src/main/res/values/strings.xml');
  const androidString = (name: string) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
  for (const name of ['app_name', 'title_activity_main']) expectIn('strings.xml', name, androidString(name), appName);
  for (const name of ['package_name', 'custom_url_scheme']) expectIn('strings.xml', name, androidString(name), appId);
  const activity = `android/app/src/main/java/${appId.split('.').join('/')}/MainActivity.java`;
  expectIn(activity, 'package', /^package\s+([\w.]+);/m.exec(read(activity))?.[1], appId);

  const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');
  for (const permission of ANDROID_PERMISSIONS) {
    if (!manifest.includes(`<uses-permission android:name="${permission}" />`))
      problems.push(`AndroidManifest.xml: ${permission} is not declared`);
  }
  for (const feature of OPTIONAL_FEATURES) {
    if (!manifest.includes(`<uses-feature android:name="${feature}" android:required="false" />`))
      problems.push(`AndroidManifest.xml: ${feature} is not declared optional`);
  }

  // the web view's storage (the session marker, the customer's ids) is neither backed up nor moved to another phone
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  expectIn('AndroidManifest.xml', 'android:allowBackup', /android:allowBackup="([^"]*)"/.exec(application)?.[1], 'false');
  const rulesName = /android:dataExtractionRules="@xml\/(\w+)"/.exec(application)?.[1];
  const rules = rulesName ? read(`android/app/src/main/res/xml/${rulesName}.xml`).replace(/<!--[\s\S]*?-->/g, '') : '';
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? '';
    if (!section.includes('<exclude domain="root" />')) problems.push(`data extraction rules: ${kind} keeps the app's data`);
  }

  // the first paint: behind the page, the colour of its own background in the phone's look
  const config = JSON.parse(read('capacitor.config.json')) as CapacitorConfig;
  if (config.backgroundColor || config.ios?.backgroundColor)
    problems.push('capacitor.config.json: a fixed backgroundColor ignores the dark setting');
  if (!/^#[0-9a-f]{6}00$/i.test(config.android?.backgroundColor ?? ''))
    problems.push('capacitor.config.json: android.backgroundColor is not transparent (the window behind it follows the look)');
  const styles = read('android/app/src/main/res/values/styles.xml');
  const theme = /<style name="AppTheme\.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
  const background = /<item name="android:windowBackground">@color\/(\w+)<\/item>/.exec(theme)?.[1];
  const colour = (values: string) =>
    background
      ? new RegExp(`<color name="${background}">([^<]*)</color>`).exec(read(`android/app/src/main/res/${values}/colors.xml`))?.[1]
      : undefined;
  const [light, dark] = [colour('values'), colour('values-night')];
  if (!light || !dark || light === dark)
    problems.push('styles.xml: the window background has no light and dark colours of its own');
  if (config.plugins?.Keyboard && 'resizeOnFullScreen' in config.plugins.Keyboard)
    problems.push('capacitor.config.json: Keyboard.resizeOnFullScreen is set (Capacitor 9 handles the insets itself)');
  // edge to edge, the page draws under the status bar with its safe area
  if (!/name="viewport"[^>]*viewport-fit=cover/.test(read('index.html')))
    problems.push('index.html: the viewport does not cover the display');

  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  if (bundleIds.length === 0) problems.push('project.pbxproj: no PRODUCT_BUNDLE_IDENTIFIER');
  for (const id of bundleIds) expectIn('project.pbxproj', 'PRODUCT_BUNDLE_IDENTIFIER', id, appId);
  const plist = plistStrings(read('ios/App/App/Info.plist'));
  expectIn('Info.plist', 'CFBundleDisplayName', plist.CFBundleDisplayName, appName);
  const regions = /knownRegions = \(([^)]*)\)/.exec(pbxproj)?.[1] ?? '';
  const variants = /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([^)]*)\)/.exec(pbxproj)?.[1] ?? '';
  for (const reason of IOS_REASONS) if (!plist[reason]) problems.push(`Info.plist: ${reason} is missing`);
  for (const language of IOS_LANGUAGES) {
    const path = `ios/App/App/${language}.lproj/InfoPlist.strings`;
    const texts = parseStrings(read(path));
    for (const reason of IOS_REASONS) {
      if (!texts[reason]) problems.push(`${path}: ${reason} is missing`);
      else if (language === 'en') expectIn(path, reason, texts[reason], plist[reason]);
      else if (texts[reason] === plist[reason]) problems.push(`${path}: ${reason} is the English text`);
    }
    if (!new RegExp(`\\b${language}\\b`).test(regions)) problems.push(`project.pbxproj: ${language} is not a known region`);
    if (!variants.includes(`/* ${language} */`)) problems.push(`project.pbxproj: InfoPlist.strings has no ${language} variant`);
  }
  return problems;
}
