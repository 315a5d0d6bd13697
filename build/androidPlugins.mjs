// The Capacitor plugins made for Capacitor 8 carry Android build files for the Android Gradle
// plugin 8, while the app builds with the 9 of its own android/build.gradle: each still sets
// `targetSdkVersion` in its library's defaultConfig (a property the library DSL of AGP 9 drops),
// puts AGP 8 and a Kotlin Gradle plugin of its own on its build classpath, and applies the Kotlin
// plugin that AGP 9's built-in Kotlin replaces. Run after every install (package.json's
// `postinstall`), this makes of each installed plugin's build file what the plugins made for
// Capacitor 9 are: the same file without those. Files already in that form are left as they are.
// Plain JavaScript with no imports but Node's own, so that it runs before anything else is built.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The version of the Android Gradle plugin the app builds with. */
export function appAgpVersion(root) {
  const gradle = readFileSync(join(root, 'android/build.gradle'), 'utf8');
  const m = /classpath\s+['"]com\.android\.tools\.build:gradle:([\d.]+)['"]/.exec(gradle);
  if (!m) throw new Error('android/build.gradle names no Android Gradle plugin');
  return m[1];
}

/** The build files of the Android projects the app includes (the Capacitor library and its plugins), by project name. */
export function pluginBuildFiles(root) {
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/project\('(:[\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(([, name, dir]) => ({
    name,
    path: resolve(root, 'android', dir, 'build.gradle'),
  }));
}

const major = (version) => Number(version.split('.')[0]);

/** What in a plugin's build file the app's Android Gradle plugin no longer accepts. */
export function agpProblems(text, agpVersion) {
  const problems = [];
  if (/^\s*targetSdk(Version)?\b/m.test(text)) problems.push("sets targetSdkVersion in its library's defaultConfig");
  for (const [, version] of text.matchAll(/classpath\s+['"]com\.android\.tools\.build:gradle:([\d.]+)['"]/g))
    if (major(version) !== major(agpVersion))
      problems.push(`builds with the Android Gradle plugin ${version}, not ${agpVersion}`);
  if (/classpath\s+['"]org\.jetbrains\.kotlin:kotlin-gradle-plugin:/.test(text))
    problems.push('puts a Kotlin Gradle plugin of its own beside the built-in Kotlin');
  if (/apply plugin:\s*['"](kotlin-android|org\.jetbrains\.kotlin\.android)['"]/.test(text))
    problems.push('applies the Kotlin plugin that the built-in Kotlin replaces');
  return problems;
}

/** The build file in the form the plugins made for Capacitor 9 have. */
export function patchForAgp(text, agpVersion) {
  return (
    text
      // the library's target is the app's: it has none of its own
      .replace(/^[ \t]*targetSdk(Version)?\b.*\r?\n/gm, '')
      .replace(/(classpath\s+['"]com\.android\.tools\.build:gradle:)[\d.]+(['"])/g, `$1${agpVersion}$2`)
      .replace(/^[ \t]*classpath\s+['"]org\.jetbrains\.kotlin:kotlin-gradle-plugin:.*\r?\n/gm, '')
      .replace(/^[ \t]*ext\.kotlin_version\s*=.*\r?\n/gm, '')
      .replace(
        /^if \(project\.extensions\.findByName\('kotlin'\) == null\) \{\r?\n\s*apply plugin: 'kotlin-android'\r?\n\}\r?\n/gm,
        '',
      )
      .replace(/^[ \t]*apply plugin:\s*['"](kotlin-android|org\.jetbrains\.kotlin\.android)['"]\r?\n/gm, '')
      // the app's versions (SDKs, libraries) are in the root project's variables
      .replace(/\bproject\.hasProperty\(/g, 'rootProject.hasProperty(')
  );
}

/** Patches every included plugin whose build file has a problem; gives the names of those patched. */
export function patchInstalledPlugins(root) {
  const agp = appAgpVersion(root);
  const patched = [];
  for (const { name, path } of pluginBuildFiles(root)) {
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    if (agpProblems(text, agp).length === 0) continue;
    writeFileSync(path, patchForAgp(text, agp));
    patched.push(name);
  }
  return patched;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const root = resolve(fileURLToPath(import.meta.url), '../..');
  if (existsSync(join(root, 'android/capacitor.settings.gradle'))) {
    const patched = patchInstalledPlugins(root);
    if (patched.length) console.log(`android: ${patched.length} plugins' build files made for AGP ${appAgpVersion(root)}`);
  }
}
