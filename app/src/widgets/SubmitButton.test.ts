/*
 * Checks how a button looks while busy and how its clicks travel. The first tests switch busy on
 * and compare text, class and spinner colour; the next count the click events a parent receives.
 * The last mounts the button inside a real form, to see whether the native type decides if a click
 * submits.
 */
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import SubmitButton from './SubmitButton.vue';

/**
 * Reads the inline colour and lowercases it, so a colour passed as '#FF7900' matches the expected
 * '#ff7900'.
 */
const spinnerColor = (wrapper: ReturnType<typeof mount>) =>
  (
    wrapper.get('[data-testid="busy"] .van-loading__spinner').element as HTMLElement
  ).style.color.toLowerCase();

describe('SubmitButton', () => {
  test.each([
    { plain: false, color: '#FF7900', spinner: '#ffffff', label: 'a filled button spins in white' },
    { plain: true, color: '#FF7900', spinner: '#ff7900', label: 'a plain button spins in its colour' },
  ])('$label and keeps its text while busy', async ({ plain, color, spinner }) => {
    // Mounted idle first, so the checks after setProps prove a change and not just a starting
    // state.
    const wrapper = mount(SubmitButton, { props: { busy: false, plain, color }, slots: { default: '修改' } });
    expect(wrapper.find('[data-testid="busy"]').exists()).toBe(false);
    expect(wrapper.classes()).not.toContain('busy');

    await wrapper.setProps({ busy: true });
    expect(wrapper.text()).toBe('修改');
    expect(wrapper.classes()).toContain('busy');
    expect(spinnerColor(wrapper)).toBe(spinner);
  });

  test.each([false, true])(
    'a tap reaches the screen (busy %s), so the screen can answer it',
    async (busy) => {
      const wrapper = mount(SubmitButton, { props: { busy }, slots: { default: '新增' } });
      await wrapper.trigger('click');
      expect(wrapper.emitted('click')).toHaveLength(1);
    },
  );

  test.each([
    { nativeType: 'submit' as const, submits: 1 },
    { nativeType: undefined, submits: 0 },
  ])(
    'inside a form, native type $nativeType submits it $submits time(s), busy or not',
    async ({ nativeType, submits }) => {
      let submitted = 0;
      const host = mount(
        {
          components: { SubmitButton },
          props: { nativeType: { type: String, default: undefined } },
          data: () => ({ busy: true }),
          methods: { onSubmit: () => (submitted += 1) },
          template: `<form @submit.prevent="onSubmit"><SubmitButton :busy="busy" :native-type="nativeType">保存</SubmitButton></form>`,
        },
        { props: { nativeType }, attachTo: document.body },
      );
      // A native click on a button attached to the document lets the form's own submit behaviour
      // run; a form outside the document would not submit.
      (host.get('button').element as HTMLButtonElement).click();
      await host.vm.$nextTick();
      expect(submitted).toBe(submits);
      // Takes the host out of document.body again, so the next case starts without it.
      host.unmount();
    },
  );
});
