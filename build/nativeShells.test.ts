/*
 * Checks that the committed android and ios shells agree with the project, in two halves: what a
 * Capacitor sync would rewrite, and what the shells declare that a sync leaves alone. In each half
 * one test runs on the project itself and expects no findings, while others break a temporary copy
 * in a known way and expect that finding back, so a check that stopped detecting it fails here.
 * The copies are collected in one shared list and deleted after the last test.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { declarationProblems, outOfStep, parseStrings, scratchCopy } from './nativeShells';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SYNC = 'run npm run native:sync and commit what it changes';

const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A copy of the project's shells, config and Capacitor packages, as a repository of its own. */
function fixture(change: (dir: string) => void = () => {}): string {
  const dir = scratchCopy(ROOT);
  // Recorded before the steps below, so the folder is deleted even when git or the change throws.
  made.push(dir);
  // scratchCopy leaves this file out, yet outOfStep asks git which created files are ignored;
  // without it, ignored files a sync writes would count as created.
  cpSync(join(ROOT, '.gitignore'), join(dir, '.gitignore'));
  // git check-ignore exits with an error outside a repository, which outOfStep passes on. No
  // commit is needed, since it runs with --no-index.
  execFileSync('git', ['init', '-q'], { cwd: dir });
  change(dir);
  return dir;
}

/**
 * The callback edits the parsed object in place; what it returns is dropped, so a bare delete
 * expression works.
 */
function editJson(path: string, change: (json: Record<string, unknown>) => void): void {
  const json = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  change(json);
  writeFileSync(path, JSON.stringify(json, null, 2));
}

const PLUGIN_LISTS = [
  'android/app/capacitor.build.gradle',
  'android/capacitor.settings.gradle',
  'ios/App/CapApp-SPM/Package.swift',
];
const CONFIG_COPIES = ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'];

describe('the app shells against what a sync makes of the project', () => {
  it('are in step with capacitor.config.json and the installed plugins', () => {
    expect(outOfStep(ROOT), SYNC).toEqual([]);
  });

  it.each([
    [
      'a plugin uninstalled',
      (dir: string) =>
        editJson(join(dir, 'package.json'), (p) => delete (p.dependencies as Record<string, string>)['@capacitor/toast']),
      PLUGIN_LISTS,
    ],
    [
      'a copied config older than the config',
      (dir: string) => {
        // as a sync of the config before its settings changed left them
        const old = `${JSON.stringify({ appId: 'app.orbelin.fleet', appName: 'Orbelin', webDir: 'dist' }, null, '\t')}\n`;
        for (const copy of CONFIG_COPIES) {
          mkdirSync(join(dir, copy, '..'), { recursive: true });
          // With the copy present before the sync, its rewrite counts as "changed"; an absent one
          // would be "created", and left out if ignored.
          writeFileSync(join(dir, copy), old);
        }
      },
      CONFIG_COPIES,
    ],
  ])('find %s', (_, change, changed) => {
    const found = outOfStep(fixture(change));
    expect(found).toEqual(expect.arrayContaining(changed.map((path) => ({ path, change: 'changed' }))));
    // only the lists and copies a sync writes
    expect(found.every((d) => d.change === 'changed' && /capacitor\.|Package\.swift/.test(d.path))).toBe(true);
  });

  it('find a file a sync would add that the repository neither has nor ignores', () => {
    const dir = fixture((d) => rmSync(join(d, 'ios/App/CapApp-SPM/Package.swift')));
    // The exact list also proves that the sync touches nothing else in an otherwise unchanged
    // fixture.
    expect(outOfStep(dir)).toEqual([{ path: 'ios/App/CapApp-SPM/Package.swift', change: 'created' }]);
  });
});

describe('what the app shells declare', () => {
  it('matches the app id and name, with the permissions and the reasons in each language', () => {
    expect(declarationProblems(ROOT)).toEqual([]);
  });

  it.each([
    [
      'another app name and id in the config',
      (dir: string) =>
        editJson(join(dir, 'capacitor.config.json'), (c) => Object.assign(c, { appId: 'app.orbelin.other', appName: 'Outro' })),
      [
        'android/app/build.gradle: applicationId is "app.orbelin.fleet", not "app.orbelin.other"',
        'strings.xml: app_name is "Orbelin", not "Outro"',
        'project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER is "app.orbelin.fleet", not "app.orbelin.other"',
        'Info.plist: CFBundleDisplayName is "Orbelin", not "Outro"',
      ],
    ],
    [
      'the camera undeclared on Android',
      (dir: string) => {
        const path = join(dir, 'android/app/src/main/AndroidManifest.xml');
        // replace leaves the text alone when the literal is not found, so a reformatted manifest
        // fails this row rather than passing unnoticed.
        writeFileSync(
          path,
          readFileSync(path, 'utf8').replace('<uses-permission android:name="android.permission.CAMERA" />', ''),
        );
      },
      ['AndroidManifest.xml: android.permission.CAMERA is not declared'],
    ],
    [
      'a backup allowed, and a move to another phone that keeps the data',
      (dir: string) => {
        const manifest = join(dir, 'android/app/src/main/AndroidManifest.xml');
        writeFileSync(
          manifest,
          readFileSync(manifest, 'utf8').replace('android:allowBackup="false"', 'android:allowBackup="true"'),
        );
        const rules = join(dir, 'android/app/src/main/res/xml/data_extraction_rules.xml');
        // The self-closing tag has no content to search for the root exclusion, so only this
        // section is emptied and cloud-backup stays as it was.
        writeFileSync(
          rules,
          readFileSync(rules, 'utf8').replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer />'),
        );
      },
      [
        'AndroidManifest.xml: android:allowBackup is "true", not "false"',
        "data extraction rules: device-transfer keeps the app's data",
      ],
    ],
    [
      'one background for both looks, and the keyboard setting Capacitor 9 asks to omit',
      (dir: string) => {
        editJson(join(dir, 'capacitor.config.json'), (c) =>
          Object.assign(c, { backgroundColor: '#FFFFFF', plugins: { Keyboard: { resizeOnFullScreen: true } } }),
        );
        // Without this folder the night colour is read as undefined, which is reported just like
        // two equal colours.
        rmSync(join(dir, 'android/app/src/main/res/values-night'), { recursive: true });
      },
      [
        'capacitor.config.json: a fixed backgroundColor ignores the dark setting',
        'styles.xml: the window background has no light and dark colours of its own',
        'capacitor.config.json: Keyboard.resizeOnFullScreen is set (Capacitor 9 handles the insets itself)',
      ],
    ],
    [
      'a reason left untranslated and a language missing from the Xcode project',
      (dir: string) => {
        const es = join(dir, 'ios/App/App/es.lproj/InfoPlist.strings');
        writeFileSync(es, readFileSync(join(dir, 'ios/App/App/en.lproj/InfoPlist.strings')));
        const pbxproj = join(dir, 'ios/App/App.xcodeproj/project.pbxproj');
        // Without the g flag only the first line holding an id and the pt comment goes.
        writeFileSync(pbxproj, readFileSync(pbxproj, 'utf8').replace(/^\s*\w+ \/\* pt \*\/,\n/m, ''));
      },
      [
        'ios/App/App/es.lproj/InfoPlist.strings: NSCameraUsageDescription is the English text',
        'project.pbxproj: InfoPlist.strings has no pt variant',
      ],
    ],
  ])('finds %s', (_, change, problems) => {
    // One change can cause more problems than its row lists: a new app id also mismatches the
    // Gradle namespace.
    expect(declarationProblems(fixture(change))).toEqual(expect.arrayContaining(problems));
  });

  it('reads the strings files as iOS does, comments and escapes included', () => {
    // The second entry has no spaces around its equals sign and a semicolon inside the quotes,
    // which must not end it.
    expect(parseStrings('/* a "note" */\n"A" = "say \\"hi\\"";\n"B"="two; three" ;\n')).toEqual({
      A: 'say "hi"',
      B: 'two; three',
    });
  });
});
