/*
 * Tests the invite code screen for a root administrator and for one without root rights. The root
 * tests generate a code, see it listed and copy it, and tap the button while the list is still
 * loading. The last one expects a refusal message and no button.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hideToast } from '../../platform/toast';
import { mountScreen, useTestService, type MountedScreen } from '../../test/screens';
import { first } from '../../test/rows';

const PATH = 'pages/inviteList/inviteList';
const service = useTestService();
beforeEach(() => hideToast());

/**
 * One array of column texts for each row, so a row reads as ID, then code.
 */
const codes = (screen: MountedScreen) =>
  screen
    .host()
    .findAll('[data-testid="invite-row"]')
    .map((r) => r.findAll('.col').map((c) => c.text()));
const button = (screen: MountedScreen) => screen.host().find('[data-testid="invite-add"]');

describe('invite codes', () => {
  it('the root administrator generates a code, which is then listed; a tap copies it', async () => {
    await service.signedInTenant({ accounts: [{ status: 1, root_status: 1 }] });
    // Starts from an empty table, so the single row seen later must be the generated code.
    await service.app.hz.db.deleteFrom('invite').execute();
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(screen.text()).toContain('没有记录'));
    expect(first(service.faults.callsTo('Invite/index')).params).toEqual({ limit: '10', status: '0' });
    await button(screen).trigger('click');
    await vi.waitFor(() => expect(codes(screen)).toHaveLength(1));
    expect(screen.toasts()).toContain('邀请码已生成');
    const [id, code] = first(codes(screen));
    expect(id).toMatch(/^\d+$/);
    expect(code).toMatch(/^\d{8}$/);
    await screen.host().get('[data-testid="invite-row"]').trigger('click');
    // Looks at the newest toast, as the one about generating the code is also in the list.
    await vi.waitFor(() => expect(screen.toasts().at(-1)).toBe('邀请码已复制到剪贴板'));
  });

  it('a tap while the list loads gets "请等候刷新结束后点击..."', async () => {
    await service.signedInTenant({ accounts: [{ status: 1, root_status: 1 }] });
    // Keeps the list request unanswered until release is called, so the tap surely falls within
    // the loading time.
    const release = service.faults.hold('Invite/index');
    const screen = await mountScreen(PATH);
    await button(screen).trigger('click');
    expect(screen.toasts().at(-1)).toBe('请等候刷新结束后点击...');
    release();
    // The early tap was turned away on the screen and sent no request.
    expect(service.faults.callsTo('Invite/add')).toEqual([]);
  });

  it('an administrator who is not root gets no button (and the service keeps the codes to itself)', async () => {
    await service.signedInTenant();
    const screen = await mountScreen(PATH);
    await vi.waitFor(() => expect(screen.text()).toContain('刷新失败'));
    expect(screen.toasts()).toContain('只有超级管理员可以操作');
    expect(button(screen).exists()).toBe(false);
  });
});
