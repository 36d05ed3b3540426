/*
 * Checks which mapping the form emits when a column is chosen or a remark box is ticked. Each test
 * mounts a fresh form on START and reads the newest entry of its own sent list.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MappingForm from './MappingForm.vue';
import type { ColumnMapping } from './plainCsv';

const START: ColumnMapping = { time: 0, amount: 1, kind: null, text: [] };

/** The form over a three-column header, with the mappings it has sent out, newest last. */
function form() {
  const sent: ColumnMapping[] = [];
  const wrapper = mount(MappingForm, {
    props: {
      header: ['日期', '收支', '金额'],
      modelValue: START,
      'onUpdate:modelValue': (m: ColumnMapping) => {
        sent.push(m);
        // Hands each mapping back as the prop, as v-model would; without it the prop would stay
        // START through a run of ticks.
        void wrapper.setProps({ modelValue: m });
      },
    },
  });
  return { wrapper, sent };
}

describe('the column mapping of a plain CSV', () => {
  // The select's value is text and the mapping holds numbers: '2' becomes 2 and '' becomes null.
  it.each<[string, string, string, Partial<ColumnMapping>]>([
    ['the time', 'map-time', '2', { time: 2 }],
    ['the amount', 'map-amount', '2', { amount: 2 }],
    ['an income-or-expense column', 'map-kind', '1', { kind: 1 }],
    ['a signed amount', 'map-kind', '', { kind: null }],
  ])('takes %s from the column chosen, the rest as it was', async (_, testid, value, changed) => {
    const { wrapper, sent } = form();
    await wrapper.get(`[data-testid="${testid}"]`).setValue(value);
    expect(sent.at(-1)).toEqual({ ...START, ...changed });
  });

  it('joins the ticked columns into the remark in column order', async () => {
    const { wrapper, sent } = form();
    const boxes = wrapper.findAll('input[type="checkbox"]');
    // Column 2 is ticked before column 0, so [0, 2] cannot come from the order of ticking.
    await boxes[2]?.setValue(true);
    await boxes[0]?.setValue(true);
    expect(sent.at(-1)?.text).toEqual([0, 2]);
    await boxes[2]?.setValue(false);
    expect(sent.at(-1)?.text).toEqual([0]);
  });
});
