import { onBeforeUnmount, type Ref } from 'vue';
import { findScreen } from '../platform/lifecycle';
import { toast } from '../platform/toast';
import { saveImageToAlbum } from './saveImage';
import { deleteTempImage } from './tempImage';

// ---------------------------------------------------------------------------------------------
// Drawing a block into a JPEG (Base64 data URL). The default uses modern-screenshot, loaded on
// first use; tests replace it, because a DOM without layout cannot be drawn.

export type PosterRenderer = (element: HTMLElement) => Promise<string>;

// iOS Safari refuses canvases above 16.7 million pixels; long pictures are scaled down to fit
const MAX_CANVAS_PIXELS = 16_777_216;

async function drawWithLibrary(element: HTMLElement): Promise<string> {
  const { domToJpeg } = await import('modern-screenshot');
  // the whole block, also what is scrolled out of view
  const width = Math.max(element.scrollWidth, element.offsetWidth);
  const height = Math.max(element.scrollHeight, element.offsetHeight);
  return domToJpeg(element, {
    width,
    height,
    quality: 0.92,
    scale: Math.min(window.devicePixelRatio || 1, 2),
    backgroundColor: '#ffffff',
    maximumCanvasSize: MAX_CANVAS_PIXELS,
    style: { overflow: 'visible', maxHeight: 'none', maxWidth: 'none' },
  });
}

let renderer: PosterRenderer = drawWithLibrary;

export function drawPoster(element: HTMLElement): Promise<string> {
  return renderer(element);
}

/** Replace the drawing step (tests); null puts the library back. */
export function setPosterRenderer(replacement: PosterRenderer | null): void {
  renderer = replacement ?? drawWithLibrary;
}

// ---------------------------------------------------------------------------------------------
// The capture as a screen runs it, from its title-bar button to the saved picture.

export interface CaptureWidget {
  clickTest(): void;
}

export interface ScreenshotOptions {
  /** true while the screen's list is loading or failed (show true and loadingType not 2) */
  busy: () => boolean;
  /** the screen's ScreenshotCapture (template ref); null while the screen shows its footer */
  capture: Ref<CaptureWidget | null | undefined>;
  /** the screen's showrender flag: shows the heading rows that exist only for the picture */
  setShowrender: (value: boolean) => void;
  /** keeps the file path (the screen's resultBase64) */
  setResult?: (path: string) => void;
  /** scrolls the screen to the top; by default the screen's own scrolling area (else the window) */
  scrollToTop?: () => void;
}

const CAPTURE_DELAY_MS = 1000;

/**
 * Call in a screen's setup. `start` belongs on the screenshot button; `finish` on the widget's
 * renderFinish event and `fail` on its renderError event.
 */
export function useScreenshotCapture(options: ScreenshotOptions) {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let active = true;
  // a screen scrolls inside its own area, not the window
  const screen = findScreen();
  const scrollToTop =
    options.scrollToTop ?? (() => (screen ? screen.pageScrollTo(1) : window.scrollTo(0, 1)));

  onBeforeUnmount(() => {
    active = false;
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  function start(): void {
    if (options.busy()) {
      toast('请等候刷新结束后操作...');
      return;
    }
    options.setShowrender(true);
    scrollToTop();
    const timer = setTimeout(() => {
      timers.delete(timer);
      const widget = options.capture.value;
      if (widget) widget.clickTest();
      else options.setShowrender(false); // nothing to draw (an empty result): quietly undo
    }, CAPTURE_DELAY_MS);
    timers.add(timer);
  }

  async function finish(path: string): Promise<void> {
    options.setShowrender(false);
    options.setResult?.(path);
    const saved = await saveImageToAlbum(path);
    if (!saved) return; // the file stays; nothing is shown
    if (active) toast('图片已保存到相册');
    deleteTempImage(path);
  }

  function fail(): void {
    options.setShowrender(false);
  }

  return { start, finish, fail };
}
