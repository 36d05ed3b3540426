/* eslint-disable vue/one-component-per-file -- small host components, one per case */
import { describe, expect, test } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import CheckButton from './CheckButton.vue';

/**
 * Keeps the first argument of each change event, so expected values are [status, parameter] pairs.
 * The fallback makes "no event yet" an empty list instead of undefined.
 */
const changes = (wrapper: VueWrapper) => (wrapper.emitted('change') ?? []).map((args) => args[0]);
const isChecked = (wrapper: VueWrapper) =>
  wrapper.get('[data-testid="check-mark"]').classes().includes('checked');

describe('CheckButton', () => {
  // `shown` holds the state after the first and second tap. Toggle mode from false gives true then
  // false; single mode gives true both times, even when it starts checked.
  test.each([
    { single: false, from: false, shown: [true, false], label: 'toggle mode inverts' },
    { single: false, from: true, shown: [false, true], label: 'toggle mode starting checked' },
    { single: true, from: false, shown: [true, true], label: 'single mode always checks' },
    { single: true, from: true, shown: [true, true], label: 'single mode never unchecks' },
  ])('$label', async ({ single, from, shown }) => {
    const parameter = [1, 2, 3];
    const wrapper = mount(CheckButton, {
      props: { single, checked: from, parameter },
      slots: { default: '支出' },
    });
    await wrapper.trigger('click');
    expect(isChecked(wrapper)).toBe(shown[0]);
    // The second tap lands on the inner label and bubbles up, so it must count exactly like a tap
    // on the root element.
    await wrapper.get('.label').trigger('click');
    expect(isChecked(wrapper)).toBe(shown[1]);
    // Single mode still emits on a tap that leaves the state as it was: both single rows expect
    // two events, each with status true.
    expect(changes(wrapper)).toEqual(shown.map((status) => [status, parameter]));
    expect(wrapper.text()).toBe('支出');
  });

  test('the parameter comes back unchanged and defaults to an empty list', async () => {
    const parameter = [1, 2, 3];
    const withParameter = mount(CheckButton, { props: { parameter } });
    await withParameter.trigger('click');
    expect(changes(withParameter)[0]).toEqual([true, parameter]);
    // toEqual above would accept a copy with the same contents; toBe demands the very array that
    // was passed in.
    expect((changes(withParameter)[0] as [boolean, unknown[]])[1]).toBe(parameter);

    const bare = mount(CheckButton);
    await bare.get('[data-testid="check-mark"]').trigger('click');
    expect(changes(bare)).toEqual([[true, []]]);
  });

  test('the mark is drawn in color when unchecked and in checkedColor when checked', async () => {
    const wrapper = mount(CheckButton, { props: { color: 'rgb(1, 2, 3)', checkedColor: 'rgb(200, 0, 0)' } });
    // Looks the mark up again on each call, so the second reading holds even if the re-render
    // replaces the element.
    const mark = () => wrapper.get('[data-testid="check-mark"]').element as HTMLElement;
    expect(mark().style.color).toBe('rgb(1, 2, 3)');
    await wrapper.trigger('click');
    expect(mark().style.color).toBe('rgb(200, 0, 0)');
  });

  test.each([
    { props: {}, size: 38, gap: 20 },
    { props: { size: 36, marginleft: 5 }, size: 36, gap: 5 },
  ])('mark size $size and gap $gap in screen-width units, widget 100% wide', ({ props, size, gap }) => {
    const wrapper = mount(CheckButton, { props });
    const mark = wrapper.get('[data-testid="check-mark"]').element as HTMLElement;
    // A width of 750 units spans the whole viewport, so size 36 comes to 36 * 100vw / 750 = 4.8vw.
    expect(mark.style.width).toBe(`calc(${size} * 100vw / 750)`);
    expect(mark.style.height).toBe(`calc(${size} * 100vw / 750)`);
    // The marginleft property ends up as the right margin of the mark, with 20 units when it is
    // left out.
    expect(mark.style.marginRight).toBe(`calc(${gap} * 100vw / 750)`);
    expect((wrapper.element as HTMLElement).style.width).toBe('100%');
  });

  test('two single-mode buttons bound to one choice: tapping the unchecked one moves the choice', async () => {
    const Host = defineComponent({
      components: { CheckButton },
      setup: () => ({ mode: ref(0) }),
      template: `
        <CheckButton id="family" single :checked="mode === 0" @change="mode = 0">家庭</CheckButton>
        <CheckButton id="merchant" single :checked="mode === 1" @change="mode = 1">商户</CheckButton>`,
    });
    const host = mount(Host);
    const family = host.findComponent('#family') as VueWrapper;
    const merchant = host.findComponent('#merchant') as VueWrapper;
    expect([isChecked(family), isChecked(merchant)]).toEqual([true, false]);

    // The tap makes the host set mode to 1. That turns the other button's checked property false,
    // which is the only way family gets unchecked, since single mode does not uncheck on a tap.
    await merchant.trigger('click');
    expect(host.vm.mode).toBe(1);
    expect([isChecked(family), isChecked(merchant)]).toEqual([false, true]);

    // tapping the chosen one again changes nothing
    await merchant.trigger('click');
    // The repeated tap assigns 1 to a mode that is already 1, so no property changes and both
    // marks stay put.
    expect([isChecked(family), isChecked(merchant)]).toEqual([false, true]);

    await family.trigger('click');
    expect(host.vm.mode).toBe(0);
    expect([isChecked(family), isChecked(merchant)]).toEqual([true, false]);
  });

  test('the mark follows the bound value; a host refusing a change must move its value to undo the tap', async () => {
    const Host = defineComponent({
      components: { CheckButton },
      setup() {
        const stock = ref(false);
        // refuses every change: accepts it for a moment, then puts the old value back
        const onChange = async ([status]: [boolean, unknown[]]) => {
          const old = stock.value;
          stock.value = status;
          // The wait lets the accepted value reach the button as a property change. Restoring it
          // in the same tick would leave the bound value at false throughout, and the button would
          // see no change to follow.
          await nextTick();
          stock.value = old;
        };
        return { stock, onChange };
      },
      template: `<CheckButton :checked="stock" @change="onChange">库存</CheckButton>`,
    });
    const host = mount(Host);
    const button = host.findComponent(CheckButton);
    await button.trigger('click');
    // The refusal finishes over several ticks: onChange resumes after its own wait and restores
    // the old value, then another render passes that value down. Checking earlier could still see
    // the tapped state.
    await nextTick();
    await nextTick();
    expect(host.vm.stock).toBe(false);
    expect(isChecked(button)).toBe(false);

    // the screen changing the bound value on its own is shown as well
    host.vm.stock = true;
    await nextTick();
    expect(isChecked(button)).toBe(true);
  });

  test('a host that ignores the event leaves the tapped state shown', async () => {
    const wrapper = mount(CheckButton, { props: { checked: false } });
    await wrapper.trigger('click');
    expect(isChecked(wrapper)).toBe(true);
    // Passing false again is no change from the false already bound, so Vue triggers no update and
    // the tapped state remains.
    await wrapper.setProps({ checked: false });
    expect(isChecked(wrapper)).toBe(true);
  });
});
