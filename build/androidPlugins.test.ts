/*
 * Checks the build-file patching in two ways: against the plugins as installed on disk, and
 * against fixed text passed straight to the pure functions. The installed check only reads, so it
 * depends on the patch having run beforehand. The fixed-text tests pass their own plugin version,
 * so an upgrade of the app does not change their expected results.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { agpProblems, appAgpVersion, patchForAgp, pluginBuildFiles } from './androidPlugins.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Read while the file loads: if android/build.gradle names no version, this throws and no test
 * here runs.
 */
const AGP = appAgpVersion(ROOT);

/** The parts of a plugin's build file made for Capacitor 8 (and the Android Gradle plugin 8) that matter here. */
const FOR_AGP_8 = `buildscript {
    ext.kotlin_version = project.hasProperty("kotlin_version") ? rootProject.ext.kotlin_version : '2.2.20'
    dependencies {
        classpath 'com.android.tools.build:gradle:8.13.0'
        classpath "org.jetbrains.kotlin:kotlin-gradle-plugin:$kotlin_version"
    }
}

apply plugin: 'com.android.library'
if (project.extensions.findByName('kotlin') == null) {
    apply plugin: 'kotlin-android'
}

android {
    compileSdk = project.hasProperty('compileSdkVersion') ? rootProject.ext.compileSdkVersion : 36
    defaultConfig {
        minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 24
        targetSdkVersion project.hasProperty('targetSdkVersion') ? rootProject.ext.targetSdkVersion : 36
        versionCode 1
    }
}

kotlin {
    jvmToolchain(21)
}
`;

describe("the Android plugins under the app's Android Gradle plugin", () => {
  it('every project the app includes has a build file the app can build, as installed', () => {
    // An empty list would yield no problems and pass the last check, so known names are required
    // first.
    const files = pluginBuildFiles(ROOT);
    // the Capacitor library and every plugin of the app
    expect(files.map((f) => f.name)).toEqual(
      expect.arrayContaining([':capacitor-android', ':capacitor-app', ':capacitor-geolocation']),
    );
    // A missing build file counts as a problem here, whereas patchInstalledPlugins skips it
    // silently.
    const problems = files.flatMap(({ name, path }) =>
      existsSync(path) ? agpProblems(readFileSync(path, 'utf8'), AGP).map((p) => `${name} ${p}`) : [`${name} is not installed`],
    );
    expect(problems, 'npm install runs build/androidPlugins.mjs, which fixes these').toEqual([]);
  });

  it("finds what AGP 9 refuses in a plugin made for AGP 8, and the patch leaves the plugins' 9 form", () => {
    // The order matters: it is the order in which agpProblems runs its checks, not that of the
    // lines in the text.
    expect(agpProblems(FOR_AGP_8, '9.4.1')).toEqual([
      "sets targetSdkVersion in its library's defaultConfig",
      'builds with the Android Gradle plugin 8.13.0, not 9.4.1',
      'puts a Kotlin Gradle plugin of its own beside the built-in Kotlin',
      'applies the Kotlin plugin that the built-in Kotlin replaces',
    ]);
    const patched = patchForAgp(FOR_AGP_8, '9.4.1');
    expect(agpProblems(patched, '9.4.1')).toEqual([]);
    // The whole text is compared because agpProblems looks at neither ext.kotlin_version nor
    // project.hasProperty, so an empty problem list would not show that those were rewritten.
    expect(patched).toBe(`buildscript {
    dependencies {
        classpath 'com.android.tools.build:gradle:9.4.1'
    }
}

apply plugin: 'com.android.library'

android {
    compileSdk = rootProject.hasProperty('compileSdkVersion') ? rootProject.ext.compileSdkVersion : 36
    defaultConfig {
        minSdkVersion rootProject.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 24
        versionCode 1
    }
}

kotlin {
    jvmToolchain(21)
}
`);
    // a file in that form already is left as it is
    expect(patchForAgp(patched, '9.4.1')).toBe(patched);
  });

  it('reads a plugin built with a later AGP of the same major as fine, and one of another major as not', () => {
    const agp = (version: string) => `classpath 'com.android.tools.build:gradle:${version}'\n`;
    // Only the number before the first dot counts: 9.5.0 and 9.4.1 both give 9, while 10.0.0 gives
    // 10.
    expect(agpProblems(agp('9.5.0'), '9.4.1')).toEqual([]);
    expect(agpProblems(agp('10.0.0'), '9.4.1')).toEqual(['builds with the Android Gradle plugin 10.0.0, not 9.4.1']);
  });
});
