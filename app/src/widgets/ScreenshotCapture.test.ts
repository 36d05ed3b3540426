/* eslint-disable vue/one-component-per-file -- a screen probe per case */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ScreenshotCapture from './ScreenshotCapture.vue';
import { setPosterRenderer, useScreenshotCapture, type CaptureWidget } from './screenshot';
import { readTempImage } from './tempImage';
import { toast, hideToast } from '../platform/toast';
import { createScreenContext, SCREEN_CONTEXT } from '../platform/lifecycle';
import { saveImageToAlbum } from './saveImage';

// Vitest hoists vi.mock above the imports, so the widget and the composable receive these mocks
// too, not just this test.
vi.mock('../platform/toast', () => ({ toast: vi.fn(), hideToast: vi.fn() }));
vi.mock('./saveImage', () => ({ saveImageToAlbum: vi.fn() }));

const JPEG_BYTES = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9];
/**
 * btoa expects one character per byte, hence the conversion through String.fromCharCode. Tests
 * decode the stored file and compare it with the same bytes.
 */
const JPEG_DATA_URL = `data:image/jpeg;base64,${btoa(String.fromCharCode(...JPEG_BYTES))}`;

/**
 * Gives a promise that the test settles by hand, which holds a drawing open for as long as needed.
 * The promise callback runs at once, so resolve and reject are set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function bytesOf(path: string): Promise<number[]> {
  const image = readTempImage(path);
  // Fails with the path in the message, so a missing file is not mistaken for wrong contents.
  if (!image) throw new Error(`no temporary image at ${path}`);
  return [...new Uint8Array(await image.blob.arrayBuffer())];
}

const drawn: string[] = [];
/**
 * Notes the text of the element at the moment it is drawn, with runs of whitespace folded into one
 * space, then answers with the fixed image.
 */
const renderer = vi.fn(async (element: HTMLElement) => {
  drawn.push(element.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  return JPEG_DATA_URL;
});

beforeEach(() => {
  drawn.length = 0;
  // mockClear forgets the calls but keeps the drawing function. The save mock is reset instead, so
  // a result set by one test does not reach the next.
  renderer.mockClear();
  vi.mocked(toast).mockClear();
  vi.mocked(hideToast).mockClear();
  vi.mocked(saveImageToAlbum).mockReset();
  setPosterRenderer(renderer);
});

// The renderer is shared by the whole module, so it is removed after each test. Emptying the body
// drops widgets that were attached and not unmounted.
afterEach(() => {
  setPosterRenderer(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

type Capture = VueWrapper<InstanceType<typeof ScreenshotCapture>>;

function mountCapture(): Capture {
  return mount(ScreenshotCapture, {
    slots: { default: '<div class="list"><div id="poster">收入明细 合计 128.00</div></div>' },
    attachTo: document.body,
  });
}

describe('ScreenshotCapture', () => {
  test('clickTest counts up and draws the poster block inside the widget once into a .jpeg file', async () => {
    // a block with the same id elsewhere on the page (a screen underneath) is not the one drawn
    document.body.insertAdjacentHTML('afterbegin', '<div id="poster">another screen</div>');
    const wrapper = mountCapture();
    expect(wrapper.vm.option).toBe(0);

    wrapper.vm.clickTest();
    // clickTest is not awaited here; flushing lets the drawing and the storing of the file finish.
    await flushPromises();

    expect(wrapper.vm.option).toBe(1);
    expect(drawn).toEqual(['收入明细 合计 128.00']);
    const events = wrapper.emitted('renderFinish') ?? [];
    expect(events).toHaveLength(1);
    const path = events[0][0] as string;
    expect(path).toMatch(/\.jpeg$/);
    expect(readTempImage(path)?.blob.type).toBe('image/jpeg');
    expect(await bytesOf(path)).toEqual(JPEG_BYTES);
  });

  test('two quick captures draw twice and give two files', async () => {
    const wrapper = mountCapture();
    wrapper.vm.clickTest();
    wrapper.vm.clickTest();
    await flushPromises();
    expect(wrapper.vm.option).toBe(2);
    expect(renderer).toHaveBeenCalledTimes(2);
    const paths = (wrapper.emitted('renderFinish') ?? []).map((args) => args[0]);
    expect(paths).toHaveLength(2);
    // A set drops duplicates, so a size of 2 proves that the second capture got its own path.
    expect(new Set(paths).size).toBe(2);
  });

  test('the blocking toast shows while drawing and is hidden when the picture is ready', async () => {
    const pending = deferred<string>();
    // This drawing stays unfinished until the test resolves it, which makes the state between
    // start and finish observable.
    setPosterRenderer(() => pending.promise);
    const wrapper = mountCapture();
    wrapper.vm.clickTest();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('正在生成截图', { duration: 100_000, forbidClick: true });
    // The toast has to outlast the drawing; it is taken down by hideToast and not by the picture
    // being requested.
    expect(hideToast).not.toHaveBeenCalled();

    pending.resolve(JPEG_DATA_URL);
    await flushPromises();
    expect(hideToast).toHaveBeenCalledTimes(1);
    expect(wrapper.emitted('renderFinish')).toHaveLength(1);
  });

  // Three ways to end without a usable picture: text that cannot be decoded, an empty result and a
  // rejected promise. All must end in exactly one renderError, which lets the screen clean up.
  test.each([
    { label: 'image data that is not Base64', draw: async () => 'data:image/jpeg;base64,%%%' },
    { label: 'empty image data', draw: async () => '' },
    {
      label: 'a drawing that fails',
      draw: async (): Promise<string> => Promise.reject(new Error('tainted canvas')),
    },
  ])('$label: no file, no renderFinish, no message', async ({ draw }) => {
    setPosterRenderer(draw);
    const wrapper = mountCapture();
    wrapper.vm.clickTest();
    await flushPromises();
    expect(wrapper.emitted('renderFinish')).toBeUndefined();
    expect(wrapper.emitted('renderError')).toHaveLength(1);
    // the only toast is the progress toast, and it is gone
    expect(vi.mocked(toast).mock.calls.map((call) => call[0])).toEqual(['正在生成截图']);
    expect(hideToast).toHaveBeenCalled();
  });

  test('renderFinish takes bare Base64 as well as a data URL', async () => {
    const wrapper = mountCapture();
    // Calls the method directly with no data URL prefix. The event is read on the next line
    // without waiting, so storing and emitting must happen synchronously.
    wrapper.vm.renderFinish(btoa(String.fromCharCode(...JPEG_BYTES)));
    const path = (wrapper.emitted('renderFinish') ?? [])[0][0] as string;
    expect(await bytesOf(path)).toEqual(JPEG_BYTES);
  });

  test('without a poster block nothing is drawn or shown', async () => {
    const wrapper = mount(ScreenshotCapture, { slots: { default: '<div>no block here</div>' } });
    (wrapper.vm as unknown as CaptureWidget).clickTest();
    await flushPromises();
    expect(renderer).not.toHaveBeenCalled();
    // The search for the block comes before the toast; otherwise a blocking toast would appear
    // with no drawing to end it.
    expect(toast).not.toHaveBeenCalled();
    expect(wrapper.emitted()).not.toHaveProperty('renderFinish');
  });

  test('leaving the screen while drawing emits nothing and lifts the blocking toast', async () => {
    const pending = deferred<string>();
    setPosterRenderer(() => pending.promise);
    const wrapper = mountCapture();
    wrapper.vm.clickTest();
    await flushPromises();
    wrapper.unmount();
    // The toast must go at unmount, while the drawing is still pending. Waiting for the result
    // would leave the next screen blocked.
    expect(hideToast).toHaveBeenCalledTimes(1);
    pending.resolve(JPEG_DATA_URL);
    // The late result arrives after unmount and must be dropped without an event.
    await flushPromises();
    expect(wrapper.emitted('renderFinish')).toBeUndefined();
  });
});

// A list screen as the three capturing screens are built: the widget exists only while the list
// shows; the heading row is in the picture only.
const ListScreen = defineComponent({
  components: { ScreenshotCapture },
  setup() {
    const show = ref(false);
    // With show false and type 2 the list counts as loaded, so a freshly mounted screen can
    // capture at once.
    const loadingType = ref(2);
    const showrender = ref(false);
    const resultBase64 = ref('');
    // Filled by the template ref, and null whenever the footer takes the widget's place.
    const capture = ref<CaptureWidget | null>(null);
    const scrollToTop = vi.fn();
    const shot = useScreenshotCapture({
      // Busy means the footer is visible with a type other than 2. An empty result (show true,
      // type 2) is not busy, although no widget exists then.
      busy: () => show.value && loadingType.value !== 2,
      capture,
      setShowrender: (value) => {
        showrender.value = value;
      },
      setResult: (path) => {
        resultBase64.value = path;
      },
      scrollToTop,
    });
    // The template reaches the composable through shot: the button calls start, and the widget's
    // two events call finish or fail.
    return { show, loadingType, showrender, resultBase64, capture, scrollToTop, shot };
  },
  template: `
    <div>
      <button class="shot" @click="shot.start()">截图</button>
      <div v-if="show" class="footer">没有记录</div>
      <ScreenshotCapture v-else ref="capture" @renderFinish="shot.finish" @renderError="shot.fail">
        <div id="poster">
          <div v-if="showrender" class="heading">消费明细</div>
          <div>早餐 2 20.00</div>
        </div>
      </ScreenshotCapture>
    </div>`,
});

describe('useScreenshotCapture', () => {
  beforeEach(() => {
    // The capture starts one second after the tap, so these tests control the clock. The outer
    // afterEach restores real timers.
    vi.useFakeTimers();
  });

  // Passes the delay after the tap, then flushes the promises of drawing and saving. The default
  // of 1000 ms is just enough for the drawing to begin.
  async function tapAndWait(screen: VueWrapper, ms = 1000): Promise<void> {
    await screen.get('.shot').trigger('click');
    await vi.advanceTimersByTimeAsync(ms);
    await flushPromises();
  }

  test('the picture includes the heading rows; after saving the heading hides and the toast shows', async () => {
    vi.mocked(saveImageToAlbum).mockResolvedValue(true);
    const screen = mount(ListScreen);
    await screen.get('.shot').trigger('click');
    // The heading must be switched on at the tap, ahead of the drawing, so that it is already
    // rendered when the picture is made.
    expect(screen.vm.showrender).toBe(true);
    expect(screen.vm.scrollToTop).toHaveBeenCalledTimes(1);

    // Pins the delay from both sides: nothing is drawn at 999 ms, and one more millisecond starts
    // the drawing.
    await vi.advanceTimersByTimeAsync(999);
    expect(renderer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();

    // textContent joins neighbouring blocks without a space, which is why the heading runs
    // straight into the first row.
    expect(drawn).toEqual(['消费明细早餐 2 20.00']);
    const path = screen.vm.resultBase64;
    expect(path).toMatch(/\.jpeg$/);
    expect(saveImageToAlbum).toHaveBeenCalledWith(path);
    expect(screen.vm.showrender).toBe(false);
    expect(screen.find('.heading').exists()).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('图片已保存到相册');
    expect(readTempImage(path)).toBeUndefined(); // the temporary file is deleted
  });

  test("without its own scrolling step the screen's scrolling area goes to the top, not the window", async () => {
    const ctx = createScreenContext('pages/incomeList/incomeList', {});
    const area = document.createElement('div');
    // The test DOM does no layout, so the scroll height is defined by hand to give the area
    // something to scroll.
    Object.defineProperty(area, 'scrollHeight', { value: 3000 });
    const areaScroll = vi.fn();
    area.scrollTo = areaScroll;
    ctx.scrollEl = area;
    const windowScroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    const Screen = defineComponent({
      setup() {
        // Leaves out scrollToTop, which makes the composable use its own scrolling step. The
        // provided screen context tells it which element to scroll.
        const shot = useScreenshotCapture({ busy: () => false, capture: ref(null), setShowrender: () => {} });
        return { shot };
      },
      template: `<button class="shot" @click="shot.start()">截图</button>`,
    });
    const screen = mount(Screen, { global: { provide: { [SCREEN_CONTEXT]: ctx } } });
    await screen.get('.shot').trigger('click');
    expect(areaScroll).toHaveBeenCalledTimes(1);
    // Only the top value is compared, so other scroll options may be present. The target is 1, not
    // 0.
    expect(areaScroll.mock.calls[0][0]).toMatchObject({ top: 1 });
    expect(windowScroll).not.toHaveBeenCalled();
    screen.unmount();
    // The spy sits on the shared window object and has to be put back for later tests.
    windowScroll.mockRestore();
  });

  test('a save that fails shows nothing and keeps the file', async () => {
    vi.mocked(saveImageToAlbum).mockResolvedValue(false);
    const screen = mount(ListScreen);
    await tapAndWait(screen);
    const path = screen.vm.resultBase64;
    // The progress toast is the only message: neither success nor failure is announced here. The
    // heading is still hidden, as after a successful save.
    expect(vi.mocked(toast).mock.calls.map((call) => call[0])).toEqual(['正在生成截图']);
    expect(readTempImage(path)).toBeDefined();
    expect(screen.vm.showrender).toBe(false);
  });

  // Both rows show the footer with a type other than 2, so busy() is true and start stops before
  // the heading is switched on.
  test.each([
    { state: 'loading', show: true, loadingType: 1 },
    { state: 'a failed load', show: true, loadingType: 0 },
  ])('while $state the button answers with the busy toast and nothing is drawn', async (state) => {
    const screen = mount(ListScreen);
    screen.vm.show = state.show;
    screen.vm.loadingType = state.loadingType;
    await nextTick();
    // Waits well past the one-second delay, so a capture that was wrongly scheduled would have
    // been drawn by now.
    await tapAndWait(screen, 5000);
    expect(toast).toHaveBeenCalledWith('请等候刷新结束后操作...');
    expect(screen.vm.showrender).toBe(false);
    expect(renderer).not.toHaveBeenCalled();
  });

  test('an empty result (footer shown, no widget): no message, no capture, headings not left on', async () => {
    // Here busy() is false, so the tap is accepted, but the template ref is null and there is
    // nothing to capture. The heading flag must end up false again, or it would show once the list
    // returns.
    const screen = mount(ListScreen);
    screen.vm.show = true;
    screen.vm.loadingType = 2;
    await nextTick();
    await tapAndWait(screen);
    expect(renderer).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(screen.vm.showrender).toBe(false);
  });

  test('leaving the screen within the second cancels the capture', async () => {
    const screen = mount(ListScreen);
    await screen.get('.shot').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    screen.unmount();
    // Goes past the point where the capture was due, 1000 ms after the tap, to prove that it was
    // cancelled and not merely late.
    await vi.advanceTimersByTimeAsync(2000);
    expect(renderer).not.toHaveBeenCalled();
  });

  test('a drawing that fails hides the heading rows again and shows nothing', async () => {
    // The rejection travels through the widget's renderError event to shot.fail, which hides the
    // heading without saving.
    setPosterRenderer(async () => {
      throw new Error('draw failed');
    });
    const screen = mount(ListScreen);
    await tapAndWait(screen);
    expect(screen.vm.showrender).toBe(false);
    expect(saveImageToAlbum).not.toHaveBeenCalled();
    expect(vi.mocked(toast).mock.calls.map((call) => call[0])).toEqual(['正在生成截图']);
  });

  test('two taps give two captures, two saves and two toasts', async () => {
    vi.mocked(saveImageToAlbum).mockResolvedValue(true);
    const screen = mount(ListScreen);
    await screen.get('.shot').trigger('click');
    // The second tap comes while the first is still waiting. The captures fall due at 1000 and
    // 1300 ms, and the clock stops at 1300, so both run only if the second tap does not replace
    // the first timer.
    await vi.advanceTimersByTimeAsync(300);
    await screen.get('.shot').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    expect(renderer).toHaveBeenCalledTimes(2);
    expect(saveImageToAlbum).toHaveBeenCalledTimes(2);
    // Progress toasts go through the same mock, so the calls are filtered down to the success
    // message.
    expect(vi.mocked(toast).mock.calls.filter((call) => call[0] === '图片已保存到相册')).toHaveLength(2);
  });
});
