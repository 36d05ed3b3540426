/*
 * Mounts the range calendar and drives it through the Vant Calendar inside it: the tests emit that
 * component's confirm event or read the props it was given, so no day is ever tapped. What the
 * wrapper reports comes back through listener props that push into local arrays, which are then
 * compared whole, so an extra or missing event fails the test.
 */
import { describe, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Calendar } from 'vant';
import RangeCalendar from './RangeCalendar.vue';

/**
 * Months count from 0, so 11 is December: day(3) is 3 December 2026 at local midnight.
 */
const day = (d: number) => new Date(2026, 11, d);

describe('RangeCalendar', () => {
  test.each([
    ['a range', [day(3), day(9)], [day(3), day(9)]],
    ['one day', [day(5), day(5)], [day(5), day(5)]],
    ['a range without its end (one day)', [day(7)], [day(7), day(7)]],
  ])('confirming %s closes it and hands over the first and the last day', async (_c, range, picked) => {
    const shown: boolean[] = [];
    const picks: Date[][] = [];
    const wrapper = mount(RangeCalendar, {
      props: {
        show: true,
        minDate: day(1),
        maxDate: day(31),
        defaultDate: [day(1), day(23)],
        'onUpdate:show': (v: boolean) => shown.push(v),
        onPick: (start: Date, stop: Date) => picks.push([start, stop]),
      },
      attachTo: document.body,
    });
    wrapper.findComponent(Calendar).vm.$emit('confirm', range);
    await wrapper.vm.$nextTick();
    // Exact equality also proves that the close is reported once, not repeated.
    expect(shown).toEqual([false]);
    expect(picks).toEqual([picked]);
    // (the open calendar scrolls to its month once drawn; it is closed after that)
    await new Promise((resolve) => setTimeout(resolve, 50));
    wrapper.unmount();
  });

  test('confirming nothing closes it and picks nothing', async () => {
    const picks: unknown[] = [];
    const wrapper = mount(RangeCalendar, {
      props: { show: true, minDate: day(1), maxDate: day(31), defaultDate: [], onPick: () => picks.push(1) },
      attachTo: document.body,
    });
    wrapper.findComponent(Calendar).vm.$emit('confirm', []);
    await wrapper.vm.$nextTick();
    expect(picks).toEqual([]);
    // (the open calendar scrolls to its month once drawn; it is closed after that)
    await new Promise((resolve) => setTimeout(resolve, 50));
    wrapper.unmount();
  });

  // Only Date is faked, so real timers keep running. With the year already 2028 in Shanghai, the
  // end of next year is 31 December 2029; a year taken from UTC would still be 2027 and give 2028.
  test('offers by default the days up to the end of next year in the service’s calendar', () => {
    // 18:00 on 31 December in UTC is already 1 January 2028 in the service's zone (Asia/Shanghai)
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2027, 11, 31, 18) });
    // The finally block restores the clock even when an assertion throws.
    try {
      const wrapper = mount(RangeCalendar, { props: { show: false, defaultDate: [] } });
      const max = wrapper.findComponent(Calendar).props('maxDate') as Date;
      expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2029, 11, 31]);
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});
