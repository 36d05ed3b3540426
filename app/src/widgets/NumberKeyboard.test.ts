/*
 * Drives the on-screen number pad through its test ids and compares two results of each press: the
 * raw entry text and the number emitted with keyboardInput. The two can differ, because the entry
 * keeps whatever was typed while the event carries only the number that can be read from it. Other
 * cases cover closing, which is left to the owner of the show property, the exposed setVal method,
 * the layout and the timed key highlight.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import NumberKeyboard from './NumberKeyboard.vue';

type Keypad = VueWrapper<InstanceType<typeof NumberKeyboard>>;

/**
 * The caller's properties are spread last, so they can override the default show: true.
 */
function open(props: Record<string, unknown> = {}): Keypad {
  return mount(NumberKeyboard, { props: { show: true, ...props } });
}

/**
 * Takes full test ids, so it can tap the shade as well as keys. Each click is awaited, which lets
 * the keypad render before the next one.
 */
async function pressKeys(wrapper: Keypad, ids: string[]): Promise<void> {
  for (const id of ids) await wrapper.get(`[data-testid="${id}"]`).trigger('click');
}

const inputs = (wrapper: Keypad) => (wrapper.emitted('keyboardInput') ?? []).map((args) => args[0]);
const entry = (wrapper: Keypad) => wrapper.get('[data-testid="entry"]').text();

// Runs even when a test fails, so the fake clock of the highlight test cannot leak into another
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe('NumberKeyboard', () => {
  test('shows the prompt, an empty entry line, all twelve keys, delete and done', () => {
    const wrapper = open();
    expect(wrapper.text()).toContain('请输入');
    expect(entry(wrapper)).toBe('');
    for (const id of ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'minus', 'point', 'delete', 'done']) {
      // The id passed as a message names the missing key when the check fails inside the loop.
      expect(wrapper.find(`[data-testid="key-${id}"]`).exists(), id).toBe(true);
    }
    expect(wrapper.get('[data-testid="key-done"]').text()).toBe('完成');
  });

  test('lays the keys out row by row: 1 2 3, 4 5 6, 7 8 9, - 0 ., then delete and done', () => {
    // Reads the direct children in document order. A child without a test id is reported as
    // 'blank', which is how the empty place of the point key shows up.
    const order = (wrapper: Keypad) =>
      wrapper.findAll('.keys > *').map((el) => el.attributes('data-testid') ?? 'blank');
    const rows = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'minus', '0', 'point'];
    expect(order(open())).toEqual([...rows.map((k) => `key-${k}`), 'key-delete', 'key-done']);
    // without the point key its place stays empty, so the other keys keep their places
    expect(order(open({ isPoint: false }))).toEqual([
      ...rows.slice(0, 11).map((k) => `key-${k}`),
      'blank',
      'key-delete',
      'key-done',
    ]);
  });

  test('draws nothing while show is false, and the entry survives closing and opening', async () => {
    const wrapper = open();
    await pressKeys(wrapper, ['key-4']);
    await wrapper.setProps({ show: false });
    expect(wrapper.find('[data-testid="keypad"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="shade"]').exists()).toBe(false);
    // The component stays mounted while hidden, so its entry is kept; only the show property
    // changed.
    await wrapper.setProps({ show: true });
    expect(entry(wrapper)).toBe('4');
  });

  // The emitted number is the longest readable start of the entry, or 0 when there is none. For
  // '-.5' the steps are '-' gives 0, '-.' gives 0 and '-.5' gives -0.5. For '5-3' reading stops at
  // the second minus, so all three presses emit 5.
  test.each([
    { keys: ['key-5'], text: '5', emitted: [5] },
    { keys: ['key-1', 'key-point', 'key-point', 'key-5'], text: '1..5', emitted: [1, 1, 1, 1] },
    { keys: ['key-minus', 'key-2'], text: '-2', emitted: [0, -2] },
    { keys: ['key-0', 'key-0', 'key-7'], text: '007', emitted: [0, 0, 7] },
    { keys: ['key-minus', 'key-point', 'key-5'], text: '-.5', emitted: [0, 0, -0.5] },
    { keys: ['key-5', 'key-minus', 'key-3'], text: '5-3', emitted: [5, 5, 5] },
  ])('keys $keys give the entry $text and emit $emitted', async ({ keys, text, emitted }) => {
    const wrapper = open();
    await pressKeys(wrapper, keys);
    expect(entry(wrapper)).toBe(text);
    expect(inputs(wrapper)).toEqual(emitted);
  });

  test('delete drops the last character and emits the number read; at one character it empties to 0', async () => {
    const wrapper = open({ value: '12.5' });
    await pressKeys(wrapper, ['key-delete']);
    expect(entry(wrapper)).toBe('12.');
    await pressKeys(wrapper, ['key-delete', 'key-delete']);
    expect(entry(wrapper)).toBe('1');
    await pressKeys(wrapper, ['key-delete']);
    expect(entry(wrapper)).toBe('');
    // Deleting on an empty entry still emits 0. The five presses leave '12.', '12', '1', '' and
    // '', which read as 12, 12, 1, 0 and 0.
    await pressKeys(wrapper, ['key-delete']);
    expect(entry(wrapper)).toBe('');
    expect(inputs(wrapper)).toEqual([12, 12, 1, 0, 0]);
  });

  test('pressing "5" then delete on a keypad opened empty emits 5 then 0', async () => {
    const wrapper = open();
    await pressKeys(wrapper, ['key-5', 'key-delete']);
    expect(inputs(wrapper)).toEqual([5, 0]);
  });

  test('done key and shade tap emit keyboardDone and the keypad stays open', async () => {
    const wrapper = open();
    await pressKeys(wrapper, ['key-done', 'shade']);
    // One event for the done key and one for the shade. The keypad does not hide itself; it waits
    // for its owner to set show to false.
    expect(wrapper.emitted('keyboardDone')).toHaveLength(2);
    expect(wrapper.find('[data-testid="keypad"]').exists()).toBe(true);
    expect(wrapper.emitted('keyboardInput')).toBeUndefined();
  });

  test('with closeByShade false a shade tap emits nothing, the done key still does', async () => {
    const wrapper = open({ closeByShade: false });
    await pressKeys(wrapper, ['shade']);
    expect(wrapper.emitted('keyboardDone')).toBeUndefined();
    await pressKeys(wrapper, ['key-done']);
    expect(wrapper.emitted('keyboardDone')).toHaveLength(1);
  });

  test('the shade swallows drags', () => {
    const wrapper = open();
    // The event must be cancelable, since preventDefault has no effect otherwise and
    // defaultPrevented would stay false.
    const drag = new Event('touchmove', { bubbles: true, cancelable: true });
    wrapper.get('[data-testid="shade"]').element.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);
  });

  test('setVal replaces the entry without an event; the next key appends to it', async () => {
    const wrapper = open({ value: '3' });
    expect(entry(wrapper)).toBe('3');
    wrapper.vm.setVal('');
    // setVal changes the state at once, but the entry line is redrawn on the next tick.
    await wrapper.vm.$nextTick();
    expect(entry(wrapper)).toBe('');
    expect(wrapper.emitted('keyboardInput')).toBeUndefined();
    wrapper.vm.setVal('8');
    // The key appends to '8' although no tick has passed since setVal, so the press works on the
    // state and not on the drawn text. The single event carries 89.
    await pressKeys(wrapper, ['key-9']);
    expect(entry(wrapper)).toBe('89');
    expect(inputs(wrapper)).toEqual([89]);
  });

  test('the value property is read once at creation', async () => {
    const wrapper = open({ value: '3' });
    // A later change of the property must not overwrite what the user has typed; setVal is the way
    // to replace the entry from outside.
    await wrapper.setProps({ value: '42' });
    expect(entry(wrapper)).toBe('3');
  });

  test('isPoint false leaves out the point key; showInputRes false hides the entry line', () => {
    const wrapper = open({ isPoint: false, showInputRes: false, msg: '请输入数量', doneBtnName: '确定' });
    expect(wrapper.find('[data-testid="key-point"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="entry"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('请输入数量');
    expect(wrapper.get('[data-testid="key-done"]').text()).toBe('确定');
  });

  test('a pressed key is highlighted while touched and for 100 ms after release', async () => {
    // The fake clock has to be in place before the release, or the timer that removes the
    // highlight would run on real time.
    vi.useFakeTimers();
    const wrapper = open();
    const key = wrapper.get('[data-testid="key-7"]');
    await key.trigger('pointerdown');
    expect(key.classes()).toContain('active');
    await key.trigger('pointerup');
    // The highlight must hold at 99 ms and be gone at 100 ms. The async form also lets Vue render
    // between the timer steps.
    await vi.advanceTimersByTimeAsync(99);
    expect(key.classes()).toContain('active');
    await vi.advanceTimersByTimeAsync(1);
    expect(key.classes()).not.toContain('active');
  });
});
