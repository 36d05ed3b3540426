/*
 * Checks the select menu from two sides. Mounted alone with fixed props, it only logs the events
 * it emits, since nobody answers them; mounted in a small host that owns the open flag and the
 * index, it goes through a whole open, choose and close round. The head is reached through the
 * wrapper, while the list and its shade are looked up in the document, so every mount is attached
 * to the body and has to be removed between tests.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import SelectMenu from './SelectMenu.vue';

const items = ['全部', '收入', '支出', '自耗'];
// Without this, a list left in the body by one test would be found by the next one's document
// lookups, such as the check that a closed menu has no list.
enableAutoUnmount(afterEach);

// records every event in the order it came
function mountLogged(props: Record<string, unknown>) {
  // Events without a payload are logged as plain strings, and a choice as a pair with its index,
  // so one comparison covers order and payload together.
  const log: Array<string | [string, number]> = [];
  const wrapper = mount(SelectMenu, {
    attachTo: document.body,
    props: {
      items,
      ...props,
      onShowMenu: () => log.push('showMenu'),
      onClose: () => log.push('close'),
      onSelect: (index: number) => log.push(['select', index]),
    },
  });
  return { wrapper, log };
}

// the open list and its shade lie in the page's body, outside the menu's own element
const inPage = (testid: string) => document.querySelector<HTMLElement>(`[data-testid="${testid}"]`);
/**
 * Throws on a missing element, so a tap that could not happen fails by name instead of passing
 * silently; the tick then lets Vue redraw before the caller looks.
 */
async function tapInPage(testid: string): Promise<void> {
  const el = inPage(testid);
  if (!el) throw new Error(`no ${testid} in the page`);
  el.click();
  await nextTick();
}

describe('SelectMenu', () => {
  test('closed: shows the current item, no list; a tap on it asks to open', async () => {
    const { wrapper, log } = mountLogged({ selectIndex: 2, show: false });
    expect(wrapper.get('[data-testid="menu-head"]').text()).toBe('支出');
    expect(inPage('menu-list')).toBeNull();
    await wrapper.get('[data-testid="menu-head"]').trigger('click');
    // The menu only asks: its show prop stays false here, because opening is left to the parent.
    expect(log).toEqual(['showMenu']);
  });

  test('open: lists every choice with the current one marked', () => {
    mountLogged({ selectIndex: 1, show: true });
    const choices = Array.from(document.querySelectorAll('[role="option"]'));
    expect(choices.map((c) => c.textContent?.trim())).toEqual(items);
    expect(choices.map((c) => c.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false', 'false']);
  });

  // A choice must report select before close, and a tap on the shade or the head closes without
  // any select.
  test.each([
    { tap: 'menu-item-3', events: [['select', 3], 'close'] },
    { tap: 'menu-item-1', events: [['select', 1], 'close'] },
    { tap: 'menu-outside', events: ['close'] },
    { tap: 'menu-head', events: ['close'] },
  ])('open: a tap on $tap emits $events', async ({ tap, events }) => {
    const { wrapper, log } = mountLogged({ selectIndex: 1, show: true });
    if (tap === 'menu-head') await wrapper.get('[data-testid="menu-head"]').trigger('click');
    else await tapInPage(tap);
    expect(log).toEqual(events);
  });

  // Index 9 lies past the four items, so there is no text to show, and the mount must not fail on
  // it.
  test('a selectIndex outside the list shows an empty head', () => {
    const { wrapper } = mountLogged({ selectIndex: 9 });
    expect(wrapper.get('[data-testid="menu-head"]').text()).toBe('');
  });

  test.each([
    { binding: 'showMenu and close', flag: ':show="open" @showMenu="open = true" @close="open = false"' },
    { binding: 'v-model:show', flag: 'v-model:show="open"' },
  ])(
    'in a host that keeps the flag by $binding, a choice ends with the list closed and the new item shown',
    async ({ flag }) => {
      // The flag text is pasted into the template, so both rows run the same host and differ only
      // in how the open state travels back.
      const Host = defineComponent({
        components: { SelectMenu },
        setup: () => ({ items, index: ref(0), open: ref(false) }),
        template: `<SelectMenu :items="items" :selectIndex="index" ${flag} @select="index = $event" />`,
      });
      const host = mount(Host, { attachTo: document.body });
      await host.get('[data-testid="menu-head"]').trigger('click');
      expect(inPage('menu-list')).not.toBeNull();
      await tapInPage('menu-item-2');
      // The list goes only if the menu's close request reached the host's ref, which starts false
      // and was set true by the tap on the head.
      expect(inPage('menu-list')).toBeNull();
      expect(host.get('[data-testid="menu-head"]').text()).toBe('支出');
      expect(host.vm.index).toBe(2);
    },
  );
});
