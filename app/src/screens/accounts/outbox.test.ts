import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { isWaitingAnswer, outboxCounts, outboxView, refreshOutbox } from '../../core/outbox';
import { call } from '../../core/service';
import { nowSeconds, requestTime } from '../../core/time';
import { atMoment, fieldInput, mountScreen, useTestService, type MountedScreen } from '../../test/screens';
import { addCategory, addName } from '../../test/catalogue';
import { INCOME_MSG } from '../../../../server/src/resources/messages';

const service = useTestService();
atMoment('2027-03-10 10:00');

const OUTBOX = 'pages/outbox/outbox';
const hours = (h: number) => requestTime(nowSeconds() + h * 3600);
const noSlot = { name_id: 0, roomcount: 0, roomchildcount: 0, name_id1: 0, roomcount1: 0 };
const noSlots = { ...noSlot, roomchildcount1: 0, name_id2: 0, roomcount2: 0, roomchildcount2: 0 };

async function orderIn(customer_id: number): Promise<void> {
  const res = await call('Customer/order', {
    customer_id,
    customeorder: 1,
    date: hours(-1),
    stopdate: hours(20),
    count: 1,
    childcount: 0,
    ...noSlots,
  });
  expect(res?.status).toBe(200);
}

/** A merchant's customer, ordered in, whose beer row was typed without a network and then refused: the order was cancelled meanwhile. */
async function refusedRow() {
  await service.signedInTenant({ mode: 1 });
  const drinks = await addCategory('酒水', 0, { income_status: 1 });
  const beer = await addName({ cata_id: drinks, goodsname: '啤酒', sell: 1, money: 8 });
  const added = await call('Customer/add', { customername: '甲', mobile: '13912345678' });
  const customer_id = added?.status === 200 ? added.data.customer_id : 0;
  await orderIn(customer_id);
  service.faults.next('Income/add', null);
  const kept = await call('Income/add', { date: hours(0), name_id: beer, count: 2, money: 8, customer_id });
  expect(kept?.status).toBe(200);
  expect(isWaitingAnswer(kept)).toBe(true);
  expect((await call('Customer/order_over', { money: 0, customer_id }))?.status).toBe(200);
  const screen = await mountScreen(OUTBOX);
  await vi.waitFor(() => expect(outboxCounts()).toEqual({ waiting: 0, failed: 1 }));
  return { screen, customer_id, beer };
}

async function rowsAtService(customer_id: number): Promise<number> {
  const res = await call('Income/index_auto', { limit: 1000, customer_id, checkout: 0, over: 0 });
  return res?.status === 200 ? res.data.rows.length : -1;
}

const part = (screen: MountedScreen, testid: string) => screen.host().find(`[data-testid="${testid}"]`);

describe('unsent records', () => {
  it('a replay the service refuses lands in the list with its message and values', async () => {
    const { screen } = await refusedRow();
    await vi.waitFor(() => expect(part(screen, 'outbox-msg').text()).toBe(INCOME_MSG.notOrdered));
    await part(screen, 'outbox-record').trigger('click');
    await vi.waitFor(() => expect(fieldInput(screen, 'outbox-field-count').element.value).toBe('2'));
    expect(fieldInput(screen, 'outbox-field-money').element.value).toBe('8');
  });

  it('corrected (ordered in again) and resent, the row is recorded once and leaves the list', async () => {
    const { screen, customer_id } = await refusedRow();
    await orderIn(customer_id);
    await part(screen, 'outbox-record').trigger('click');
    await vi.waitFor(() => expect(part(screen, 'outbox-resend').exists()).toBe(true));
    await fieldInput(screen, 'outbox-field-count').setValue('3');
    await part(screen, 'outbox-resend').trigger('click');
    await vi.waitFor(() => expect(outboxView.records).toEqual([]));
    expect(part(screen, 'outbox-empty').exists()).toBe(true);
    const res = await call('Income/index_auto', { limit: 1000, customer_id, checkout: 0, over: 0 });
    const rows = res?.status === 200 ? res.data.rows : [];
    expect(rows.map((r) => Number(r.count))).toEqual([3]);
    expect(service.faults.callsTo('Income/add')).toHaveLength(3);
  });

  it('discarded after the confirmation it is gone; cancelled it stays', async () => {
    const { screen, customer_id } = await refusedRow();
    await part(screen, 'outbox-record').trigger('click');
    for (const answer of ['cancel', 'confirm'] as const) {
      await vi.waitFor(() => expect(part(screen, 'outbox-discard').exists()).toBe(true));
      await part(screen, 'outbox-discard').trigger('click');
      await vi.waitFor(() => expect(document.querySelector(`.van-dialog__${answer}`)).not.toBeNull());
      document.querySelector<HTMLButtonElement>(`.van-dialog__${answer}`)?.click();
      await new Promise((resolve) => setTimeout(resolve, 50));
      await refreshOutbox();
      expect(outboxView.records).toHaveLength(answer === 'cancel' ? 1 : 0);
    }
    await orderIn(customer_id);
    expect(await rowsAtService(customer_id)).toBe(0);
  });

  it('the profile tab counts the unsent records and opens them', async () => {
    await refusedRow();
    const my = await mountScreen('pages/my/my');
    const line = part(my, 'outbox-line');
    await vi.waitFor(() => expect(line.text()).toMatch(/1\D*未/));
    await line.trigger('click');
    await my.settled();
    expect(my.path()).toBe(OUTBOX);
  });
});
