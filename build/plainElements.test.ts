/*
 * Holds two promises about the elements drawn without wrappers: templates put nothing on them that
 * a wrapper would have to handle, and the tags on the list are fit to be there. The first suite
 * feeds small templates, then the app's own .vue files, through Vue's compiler into
 * misusedPlainElements. The second reads numeric flags out of the installed framework modules and
 * tests bits in them. The git listing and the file reads share paths relative to the working
 * directory.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { PLAIN_ELEMENTS, misusedPlainElements } from './plainElements';

const templateOf = (source: string) => {
  const ast = parse(source).descriptor.template?.ast;
  // A source without a template block gives no tree to walk, so it fails the test with a plain
  // reason.
  if (!ast) throw new Error('no template');
  return ast;
};
const misused = (template: string) => misusedPlainElements(templateOf(`<template>${template}</template>`));

describe('the elements drawn without their wrappers', () => {
  it.each([
    ['<ion-icon :class="valid(x)" />', 'a class that changes'],
    ['<ion-card v-model="x" />', 'v-model'],
    ['<ion-title @ion-change="x" />', "the framework's event ion-change"],
    ['<ion-card @ionFocus="x" />', "the framework's event ionFocus"],
    ['<ion-card router-link="/x" />', 'a router link (router-link)'],
    ['<ion-card :router-link="to" />', 'a router link (router-link)'],
    ['<ion-badge v-bind="attrs" />', 'v-bind of an object'],
    ['<ion-toolbar ref="bar" />', 'a ref'],
    ['<div v-if="a"><template v-for="x in y"><ion-title :class="x" /></template></div>', 'a class that changes'],
  ])('refuse %s', (template, what) => {
    const found = misused(template);
    // Every case holds a single misuse, so a second finding would mean that something harmless was
    // refused too.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(what);
  });

  it('take properties, attributes, native events and a fixed class, and leave other elements alone', () => {
    expect(
      misused(
        '<ion-card button class="dash-card" :data-action="a" @click="open()"><ion-icon slot="start" :icon="globe" :color="c" aria-hidden="true" /></ion-card>' +
          '<ion-item :class="x" v-model="y" @ion-change="z" />',
      ),
    ).toEqual([]);
  });

  it('are used that way in every screen', () => {
    const files = execFileSync('git', ['ls-files', 'src/**/*.vue'], { encoding: 'utf8' }).trim().split('\n');
    // Guards against an empty pass: a pattern that matched few files would otherwise leave little
    // to check.
    expect(files.length).toBeGreaterThan(10);
    const found = files.flatMap((file) => misusedPlainElements(templateOf(readFileSync(file, 'utf8'))).map((m) => `${file}: ${m}`));
    expect(found).toEqual([]);
  });
});

/** The framework's flags of each element, from the element data in its modules: `[289,"ion-card",{...` or `[32,"ion-card-content"]`. */
function elementFlags(): Map<string, number> {
  const require = createRequire(import.meta.url);
  const dirs = [
    dirname(require.resolve('@ionic/core/components/ion-app.js')),
    // the icon set's package exports no path for require but its main file, in dist/
    join(dirname(require.resolve('ionicons')), '..', 'components'),
  ];
  const flags = new Map<string, number>();
  for (const dir of dirs) {
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
      for (const m of readFileSync(join(dir, file), 'utf8').matchAll(/\[(\d+),\s*"(ion-[\w-]+)"\s*[,\]]/g)) flags.set(m[2], Number(m[1]));
    }
  }
  return flags;
}

describe('the elements that may be drawn without their wrappers', () => {
  const SHADOW = 1;
  const SLOT_RELOCATION = 256;
  const flags = elementFlags();

  it('are read from the framework', () => {
    // the framework's runtime replaces textContent on exactly these: no shadow root, slots of its own
    const patched = (tag: string) => !((flags.get(tag) ?? 0) & SHADOW) && !!((flags.get(tag) ?? 0) & SLOT_RELOCATION);
    // A tag with no data counts as 0 and drops out of the filter, so a changed data format shows
    // here as well.
    expect(['ion-label', 'ion-buttons', 'ion-header'].filter(patched)).toEqual(['ion-label', 'ion-buttons', 'ion-header']);
  });

  it.each([...PLAIN_ELEMENTS])('%s has a shadow root of its own or no slots', (tag) => {
    const f = flags.get(tag);
    // Must come before the bit test: a missing tag gives undefined, whose bits read as 0, and that
    // would pass as "no slots".
    expect(f, `no element data found for ${tag}`).toBeTypeOf('number');
    // For example, 289 is 256 + 32 + 1, so it passes by its shadow root; 32 has neither bit and
    // passes for want of slots.
    expect(!!(f! & SHADOW) || !(f! & SLOT_RELOCATION)).toBe(true);
  });
});
