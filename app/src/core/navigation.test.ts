/*
 * Checks that the app's composed route table, the tab bar and the artwork agree with each other.
 * Addresses, glyph codes and icon names are joined only by lookup, so a mismatch would otherwise
 * show up on screen.
 */
import { describe, expect, it } from 'vitest';
import { glyphs } from '../static/glyphs';
import { tabIcons } from '../static/tabIcons';
import { appRoutes } from '../test/routes';
import { FIRST_SCREEN, tabBar, tabIndexOf } from './navigation';

describe('address table', () => {
  it('holds each address once, so no entry is shadowed by another', () => {
    const paths = appRoutes.entries.map((entry) => entry.path);
    expect(new Set(paths).size).toBe(paths.length);
    // The back-reference \1 demands that folder and file name be equal, as in pages/order/order.
    for (const path of paths) expect(path).toMatch(/^pages\/(\w+)\/\1$/);
  });

  it('has artwork for every title-bar glyph, else the button would not show', () => {
    // The second argument of expect is the failure message, so a missing glyph names its address.
    for (const entry of appRoutes.entries) {
      for (const button of entry.buttons) expect(glyphs[button.glyph], entry.path).toBeDefined();
    }
  });

  it.each([
    ['pages/index/index', 'pages/index/index'],
    ['/pages/order/order', 'pages/order/order'],
    ['//pages/bkList/bkList', 'pages/bkList/bkList'],
  ])('finds %s', (path, expected) => {
    expect(appRoutes.find(path)?.path).toBe(expected);
  });

  it('finds nothing for an unknown address', () => {
    expect(appRoutes.find('pages/none/none')).toBeUndefined();
  });
});

describe('tab bar', () => {
  it('roots every tab in the table, with a picture for each icon, and starts on tab 0', () => {
    for (const tab of tabBar) {
      expect(appRoutes.find(tab.path), tab.path).toBeDefined();
      expect(tabIcons[tab.icon], tab.icon).toBeTruthy();
      expect(tabIcons[tab.selectedIcon], tab.selectedIcon).toBeTruthy();
    }
    expect(tabIndexOf(FIRST_SCREEN)).toBe(0);
    expect(tabIndexOf('/pages/my/my')).toBe(3);
    // The address is in the table but is no tab's root, hence -1.
    expect(tabIndexOf('pages/order/order')).toBe(-1);
  });
});
