/*
 * Checks the menu through its contract with the parent: props say which item is current and
 * whether the list is open, and taps come back as events. Most tests mount it alone through
 * mountLogged, whose log fills as taps emit. The last one mounts it in a small host that writes
 * those events back into the props, closing the loop.
 */
import { describe, expect, test } from 'vitest';
import { defineComponent, ref } from 'vue';
import { mount } from '@vue/test-utils';
import SelectMenu from './SelectMenu.vue';

const items = ['全部', '收入', '支出', '自耗'];

// records every event in the order it came
function mountLogged(props: Record<string, unknown>) {
  // A select is logged as a pair with its index and the others as bare names, so one toEqual
  // checks order and payload together.
  const log: Array<string | [string, number]> = [];
  const wrapper = mount(SelectMenu, {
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

describe('SelectMenu', () => {
  test('closed: shows the current item, no list; a tap on it asks to open', async () => {
    const { wrapper, log } = mountLogged({ selectIndex: 2, show: false });
    expect(wrapper.get('[data-testid="menu-head"]').text()).toBe('支出');
    expect(wrapper.find('[data-testid="menu-list"]').exists()).toBe(false);
    await wrapper.get('[data-testid="menu-head"]').trigger('click');
    expect(log).toEqual(['showMenu']);
  });

  test('open: lists every choice with the current one marked', () => {
    const { wrapper } = mountLogged({ selectIndex: 1, show: true });
    const choices = wrapper.findAll('[role="option"]');
    expect(choices.map((c) => c.text())).toEqual(items);
    expect(choices.map((c) => c.classes().includes('selected'))).toEqual([false, true, false, false]);
  });

  test.each([
    { tap: 'menu-item-3', events: [['select', 3], 'close'] },
    { tap: 'menu-item-1', events: [['select', 1], 'close'] },
    { tap: 'menu-outside', events: ['close'] },
    { tap: 'menu-head', events: ['close'] },
  ])('open: a tap on $tap emits $events', async ({ tap, events }) => {
    // Nothing here answers the events, so show stays true and the log holds just what one tap
    // emits.
    const { wrapper, log } = mountLogged({ selectIndex: 1, show: true });
    await wrapper.get(`[data-testid="${tap}"]`).trigger('click');
    expect(log).toEqual(events);
  });

  test('a selectIndex outside the list shows an empty head', () => {
    // Index 9 is past the four items, and show is left out.
    const { wrapper } = mountLogged({ selectIndex: 9 });
    expect(wrapper.get('[data-testid="menu-head"]').text()).toBe('');
  });

  test('in a host that keeps the flag, a choice ends with the list closed and the new item shown', async () => {
    const Host = defineComponent({
      components: { SelectMenu },
      // The index starts at 0, so the '支出' expected at the end has to come from the select event
      // carrying 2.
      setup: () => ({ items, index: ref(0), open: ref(false) }),
      template: `<SelectMenu :items="items" :selectIndex="index" :show="open"
        @showMenu="open = true" @close="open = false" @select="index = $event" />`,
    });
    const host = mount(Host);
    await host.get('[data-testid="menu-head"]').trigger('click');
    expect(host.find('[data-testid="menu-list"]').exists()).toBe(true);
    await host.get('[data-testid="menu-item-2"]').trigger('click');
    expect(host.find('[data-testid="menu-list"]').exists()).toBe(false);
    expect(host.get('[data-testid="menu-head"]').text()).toBe('支出');
    expect(host.vm.index).toBe(2);
  });
});
