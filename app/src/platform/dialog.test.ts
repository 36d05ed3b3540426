/*
 * Drives showConfirm through the dialog Vant really renders: each test opens one, waits a tick for
 * the DOM, clicks a button by its class and awaits the answer.
 */
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { showConfirm } from './dialog';

describe('showConfirm', () => {
  function button(kind: 'confirm' | 'cancel'): HTMLButtonElement | null {
    return document.querySelector<HTMLButtonElement>(`.van-dialog__${kind}`);
  }

  // Gives Vue two ticks to work through the click, then hands on the dialog's own promise, so
  // awaiting this yields the boolean.
  async function open<T>(promise: Promise<T>): Promise<T> {
    await nextTick();
    await nextTick();
    return promise;
  }

  it('resolves true on confirm and false on cancel', async () => {
    const asked = showConfirm('提示', '确定删除吗？', '确认删除', '放弃删除');
    await nextTick();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示');
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定删除吗？');
    expect(button('confirm')?.textContent).toContain('确认删除');
    expect(button('cancel')?.textContent).toContain('放弃删除');
    button('confirm')?.click();
    expect(await open(asked)).toBe(true);

    const again = showConfirm('提示', '确定删除吗？', '确认删除', '放弃删除');
    await nextTick();
    button('cancel')?.click();
    expect(await open(again)).toBe(false);
  });

  it('shows only a message without a cancel label and resolves true when closed', async () => {
    const told = showConfirm('提示', '已复制', '知道了');
    await nextTick();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('已复制');
    const cancel = button('cancel');
    // Either way of leaving out the button is accepted, absent from the DOM or present but hidden.
    expect(cancel === null || cancel.style.display === 'none').toBe(true);
    button('confirm')?.click();
    expect(await open(told)).toBe(true);
  });
});
