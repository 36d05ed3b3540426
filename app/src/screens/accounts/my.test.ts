import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { settings } from '../../core/settings';
import { htmlData, setHtmlData } from '../../core/shell';
import { APP_VERSION, VERSION_NOTES } from '../../core/versions';
import { mountScreen, type MountedScreen } from '../../test/screens';
import { openAddress } from '../../platform/device';

vi.mock('../../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/device')>()),
  openAddress: vi.fn(),
}));

const MY = 'pages/my/my';
const part = (screen: MountedScreen, testid: string) => screen.host().find(`[data-testid="${testid}"]`);

afterEach(() => {
  vi.mocked(openAddress).mockClear();
  htmlData.verUpdate = [];
});

describe('profile tab', () => {
  it('shows every release note, newest first, as version, " 更新：", a line break and the note', async () => {
    setHtmlData();
    const screen = await mountScreen(MY);
    const notes = part(screen, 'my-notes').element.textContent ?? '';
    expect(notes.startsWith(`1.6.00 更新：\n${VERSION_NOTES[0].note}1.5.09 更新：\n`)).toBe(true);
    expect(notes.endsWith(`1.0.01 更新：\n${VERSION_NOTES[VERSION_NOTES.length - 1].note}`)).toBe(true);
    expect(notes.match(/ 更新：\n/g)).toHaveLength(59);
    expect(screen.title()).toBe('我的');
  });

  it('an empty version-notes list leaves the notes empty', async () => {
    const screen = await mountScreen(MY);
    expect(part(screen, 'my-notes').text()).toBe('');
  });

  it('the version line: app version, "-", build, "-" and one ideographic space for the missing device id', async () => {
    const screen = await mountScreen(MY);
    await vi.waitFor(() =>
      expect(part(screen, 'my-version').element.textContent).toBe(
        `Version\u3000${APP_VERSION}-${APP_VERSION}-\u3000`,
      ),
    );
  });

  it('without a support account set there is no support line', async () => {
    expect(settings.supportAccount).toBe('');
    const screen = await mountScreen(MY);
    expect(part(screen, 'my-version').exists()).toBe(true);
    expect(part(screen, 'my-chat').exists()).toBe(false);
  });

  it('the code leads to the download page; the button opens the support chat', async () => {
    const kept = settings.supportAccount;
    settings.supportAccount = '10001';
    onTestFinished(() => {
      settings.supportAccount = kept;
    });
    const screen = await mountScreen(MY);
    expect(part(screen, 'my-qrcode').find('canvas').attributes('data-value')).toBe(settings.downloadUrl);
    await part(screen, 'my-qrcode').trigger('click');
    expect(openAddress).toHaveBeenLastCalledWith(settings.downloadUrl);
    expect(part(screen, 'my-chat').text()).toBe('联系咨询,点击此处打开QQ');
    await part(screen, 'my-chat').trigger('click');
    const link = new URL(vi.mocked(openAddress).mock.calls.at(-1)?.[0] ?? '');
    expect(`${link.protocol}//${link.host}${link.pathname}`).toBe('mqq://im/chat');
    expect(link.searchParams.get('uin')).toBe('10001');
  });
});
