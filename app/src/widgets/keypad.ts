// One number keypad (NumberKeyboard.vue) for the number fields of a form: `open` shows it for one
// field, always empty (each opening mounts it afresh, so the first key replaces the field's value),
// and every key hands the number typed so far to that field's `input`; its done key closes it.
//
//   const keypad = useKeypad({
//     count: { msg: '请输入数量', input: (v) => (form.count = v) },
//     money: { msg: () => (perUnit ? '请输入单价' : '请输入总价'), input: (v) => (form.money = v) },
//   });
//   <NumberKeyboard :key="keypad.opened" :show="keypad.shown" :msg="keypad.msg"
//     @keyboardInput="keypad.input" @keyboardDone="keypad.done" />
import { computed, reactive, ref, shallowRef, type ShallowRef } from 'vue';

export interface KeypadField {
  /** the line over the keys */
  msg: string | (() => string);
  input: (value: number) => void;
}

export function useKeypad<K extends string>(fields: Readonly<Record<K, KeypadField>>) {
  const current: ShallowRef<K | null> = shallowRef(null);
  const opened = ref(0);
  return reactive({
    /** which field has the keypad, if any */
    which: computed(() => current.value),
    shown: computed(() => current.value !== null),
    /** the open field's line, read afresh at every look */
    get msg(): string | undefined {
      if (current.value === null) return undefined;
      const msg = fields[current.value].msg;
      return typeof msg === 'function' ? msg() : msg;
    },
    /** the keypad's mount key: one more at each opening */
    opened: computed(() => opened.value),
    open(field: K): void {
      opened.value += 1;
      current.value = field;
    },
    input(value: number): void {
      if (current.value !== null) fields[current.value].input(value);
    },
    done(): void {
      current.value = null;
    },
  });
}
