/*
 * Checks that the footer uses loadingType to pick one entry of loadingText, adds a spinner for
 * type 1 only, and draws nothing for the higher types tried here. The later cases mount it with
 * few or no properties to pin down the default texts, colors and sizes.
 */
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadingFooter from './LoadingFooter.vue';

/**
 * The position in the list is the loadingType that shows the text: type 2 reads the third entry.
 */
const screenTexts = ['刷新失败，可下拉刷新', 'loading ......', '没有记录，可点击右上角‘＋’新增'];

describe('LoadingFooter', () => {
  test.each([
    { loadingType: 0, text: '刷新失败，可下拉刷新', spinner: false },
    { loadingType: 1, text: 'loading ......', spinner: true },
    { loadingType: 2, text: '没有记录，可点击右上角‘＋’新增', spinner: false },
  ])('type $loadingType shows "$text", spinner $spinner', ({ loadingType, text, spinner }) => {
    const wrapper = mount(LoadingFooter, { props: { loadingType, loadingText: screenTexts } });
    expect(wrapper.get('[data-testid="loading-text"]').text()).toBe(text);
    expect(wrapper.find('[data-testid="loading-spinner"]').exists()).toBe(spinner);
  });

  // These types have no entry in the three-item list; the whole footer must be absent, not merely
  // blank.
  test.each([4, 5, 9])('type %i draws nothing', (loadingType) => {
    const wrapper = mount(LoadingFooter, { props: { loadingType, loadingText: screenTexts } });
    expect(wrapper.find('[data-testid="loading-footer"]').exists()).toBe(false);
    expect(wrapper.text()).toBe('');
  });

  test('defaults: type 0 with the first default text, grey, 30 screen units', () => {
    const wrapper = mount(LoadingFooter);
    const line = wrapper.get('[data-testid="loading-footer"]');
    expect(line.text()).toBe('上拉加载更多');
    const style = (line.element as HTMLElement).style;
    expect(style.color).toBe('#888888');
    expect(style.fontSize).toBe('calc(30 * 100vw / 750)');
  });

  test('the spinner takes iconColor and iconFont, the text textColor and textFont', () => {
    const wrapper = mount(LoadingFooter, {
      props: { loadingType: 1, iconColor: '#ff0036', textColor: '#333333', iconFont: 40, textFont: '24' },
    });
    const spinner = (wrapper.get('[data-testid="loading-spinner"]').element as HTMLElement).style;
    const line = (wrapper.get('[data-testid="loading-footer"]').element as HTMLElement).style;
    expect([spinner.color, spinner.width]).toEqual(['#ff0036', 'calc(40 * 100vw / 750)']);
    expect([line.color, line.fontSize]).toEqual(['#333333', 'calc(24 * 100vw / 750)']);
    // No loadingText was passed, so type 1 falls back to the second default text.
    expect(wrapper.text()).toBe('正在努力加载');
  });
});
