/*
 * Drives the book list and the book editor as mounted screens against the test service, checking
 * both what is displayed and which calls were recorded. One case goes from the list into the
 * editor and back; the other opens the editor directly and stops at its length check. A tenant
 * must be signed in before a screen is mounted, and the toast is hidden before each case so that a
 * message left by an earlier one cannot satisfy a later expectation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bkUpdateRoute } from './routes';
import { hideToast } from '../../platform/toast';
import { fieldInput, mountScreen, useTestService } from '../../test/screens';
import { addBook } from '../../test/bookkeeping';
import { first, at } from '../../test/rows';

const service = useTestService();
beforeEach(() => hideToast());

describe('book list and editor', () => {
  it('lists the books with their state and changes one in the editor', async () => {
    await service.signedInTenant({ mode: 0, hotelname: '李家' });
    await addBook('家用');
    // The 0 is the disabled state: this book's row ends in 禁用, while the book added without it
    // ends in 启用.
    const old = await addBook('旧账', 0);
    const list = await mountScreen('pages/bkList/bkList');
    await vi.waitFor(() => expect(list.host().findAll('[data-testid="bk-row"]')).toHaveLength(2));
    expect(
      list
        .host()
        .findAll('[data-testid="bk-row"]')
        .map((r) => r.text()),
    ).toEqual(['家用启用', '旧账禁用']);
    expect(list.title()).toBe('李家 账簿列表');

    await at(list.host().findAll('[data-testid="bk-row"]'), 1).trigger('click');
    await list.settled();
    await vi.waitFor(() => expect(fieldInput(list, 'bk-name').exists()).toBe(true));
    expect(fieldInput(list, 'bk-name').element.value).toBe('旧账');
    await fieldInput(list, 'bk-name').setValue('旧的账簿');
    // One click turns the disabled book on, which is why the request below carries bkstatus '1'
    // and the row ends in 启用.
    await list.host().get('[data-testid="bk-status"]').trigger('click');
    await list.host().get('[data-testid="bk-submit"]').trigger('click');
    await vi.waitFor(() => expect(list.path()).toBe('pages/bkList/bkList'));
    await vi.waitFor(() => expect(list.text()).toContain('旧的账簿启用'));
    expect(first(service.faults.callsTo('BookKeeping/update')).params).toEqual({
      bkname: '旧的账簿',
      bkstatus: '1',
      bk_id: String(old),
    });
  });

  it('refuses a one-character name without a call', async () => {
    await service.signedInTenant({ mode: 0 });
    // A bk_id of 0 opens the editor for a new book, so the call that must stay absent is
    // BookKeeping/add.
    const screen = await mountScreen(bkUpdateRoute, { bk_id: 0 });
    await fieldInput(screen, 'bk-name').setValue('家');
    await screen.host().get('[data-testid="bk-submit"]').trigger('click');
    await vi.waitFor(() => expect(screen.toasts()).toContain('账簿名称长度应该为2-10位'));
    expect(service.faults.callsTo('BookKeeping/add')).toHaveLength(0);
  });
});
