/*
 * Mounts the icon component and checks which picture it hands to the element as `icon`, given the
 * pictures passed in and the `mode` attribute of the document root. That attribute is state the
 * tests share, so it is set before a mount and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { IonIcon } from './icon';

/** Pictures as the icon package gives them: SVG data, one for each look and one for both. */
const svg = (name: string) => `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"><title>${name}</title></svg>`;
const IOS = svg('ios');
const MD = svg('md');
const BOTH = svg('both');

type IconElement = HTMLElement & { icon?: string; ios?: string; md?: string; color?: string; size?: string };

function shown(mode: string | null, props: Record<string, string>) {
  // The component reads the attribute while it renders, and the attribute is not reactive, so it
  // has to be there before the mount. Null leaves it absent, which the component treats as the md
  // look.
  if (mode) document.documentElement.setAttribute('mode', mode);
  return mount(IonIcon, { props }).element as IconElement;
}

describe('the icon of the pages', () => {
  afterEach(() => document.documentElement.removeAttribute('mode'));

  it.each([
    ['one picture, md look', 'md', { icon: BOTH }, BOTH],
    ['one picture, ios look', 'ios', { icon: BOTH }, BOTH],
    ['a picture for each look, ios look', 'ios', { ios: IOS, md: MD }, IOS],
    ['a picture for each look, md look', 'md', { ios: IOS, md: MD }, MD],
    ['a picture for each look, no look set yet: md', null, { ios: IOS, md: MD }, MD],
    ['pictures for the looks win over the one for both', 'ios', { icon: BOTH, ios: IOS, md: MD }, IOS],
    ['only the md picture, ios look', 'ios', { md: MD }, MD],
    ['only the ios picture, md look', 'md', { ios: IOS }, IOS],
  ])('%s', (_label, mode, props, picture) => {
    const el = shown(mode, props);
    expect(el.tagName).toBe('ION-ICON');
    // With only `md` given in the ios look, for example, `ios ?? md` falls back to the md picture.
    expect(el.icon).toBe(picture);
    // the element takes names only for its looks: the pictures must not reach it so
    expect([el.ios, el.md, el.getAttribute('ios'), el.getAttribute('md')]).toEqual([undefined, undefined, null, null]);
  });

  it("is the framework's own element, with its colour, size and content", () => {
    const el = mount(IonIcon, {
      props: { icon: BOTH, color: 'primary', size: 'small' },
      slots: { default: () => h('span', 'inside') },
    }).element as IconElement;
    // The component's setup registers the element, so the lookup comes after the mount.
    expect(customElements.get('ion-icon')).toBeDefined();
    expect(el).toBeInstanceOf(customElements.get('ion-icon')!);
    expect([el.color, el.size, el.textContent]).toEqual(['primary', 'small', 'inside']);
  });
});
