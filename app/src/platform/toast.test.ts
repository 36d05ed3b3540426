/*
 * Drives the toast helpers and inspects the DOM they leave, waiting a tick after a call so Vue has
 * rendered the change.
 */
import { nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { hideToast, toast } from './toast';

function visibleToast(): HTMLElement | null {
  const el = document.querySelector<HTMLElement>('.van-toast');
  // A closed toast can stay in the document with display none, so that counts as no toast.
  return el && el.style.display !== 'none' ? el : null;
}

afterEach(async () => {
  hideToast();
  await nextTick();
});

describe('toast', () => {
  it('shows the text alone, without an icon, in the middle by default', async () => {
    toast('请等候刷新结束后...');
    await nextTick();
    const el = visibleToast();
    expect(el?.textContent).toBe('请等候刷新结束后...');
    expect(el?.classList.contains('van-toast--text')).toBe(true);
    expect(el?.classList.contains('van-toast--middle')).toBe(true);
    // With no toast at all this gives undefined, not null, and fails.
    expect(el?.querySelector('.van-toast__icon, .van-loading')).toBeNull();
  });

  it('takes the position and hides on request', async () => {
    // Five seconds outlasts the waits below, so hideToast does the closing.
    toast('已复制', { position: 'bottom', duration: 5000 });
    await nextTick();
    expect(visibleToast()?.classList.contains('van-toast--bottom')).toBe(true);
    hideToast();
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 350)); // the fade-out transition
    expect(visibleToast()).toBeNull();
  });
});
