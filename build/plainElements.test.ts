import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { parse } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { misusedPlainElements } from './plainElements';

const templateOf = (source: string) => {
  const ast = parse(source).descriptor.template?.ast;
  if (!ast) throw new Error('no template');
  return ast;
};
const misused = (template: string) => misusedPlainElements(templateOf(`<template>${template}</template>`));

describe('the elements drawn without their wrappers', () => {
  it.each([
    ['<ion-icon :class="valid(x)" />', 'a class that changes'],
    ['<ion-card v-model="x" />', 'v-model'],
    ['<ion-label @ion-change="x" />', "the framework's event ion-change"],
    ['<ion-card @ionFocus="x" />', "the framework's event ionFocus"],
    ['<ion-card router-link="/x" />', 'a router link (router-link)'],
    ['<ion-card :router-link="to" />', 'a router link (router-link)'],
    ['<ion-badge v-bind="attrs" />', 'v-bind of an object'],
    ['<ion-toolbar ref="bar" />', 'a ref'],
    ['<div v-if="a"><template v-for="x in y"><ion-title :class="x" /></template></div>', 'a class that changes'],
  ])('refuse %s', (template, what) => {
    const found = misused(template);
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
    expect(files.length).toBeGreaterThan(10);
    const found = files.flatMap((file) => misusedPlainElements(templateOf(readFileSync(file, 'utf8'))).map((m) => `${file}: ${m}`));
    expect(found).toEqual([]);
  });
});
