import { closeToast, showToast } from 'vant';
import 'vant/es/toast/style/index';

export interface ToastOptions {
  /** Milliseconds; the toolkit's default when omitted. */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
  /** Block taps on the page while the toast shows. */
  forbidClick?: boolean;
}

/** A text-only toast (no icon). */
export function toast(text: string, opts: ToastOptions = {}): void {
  showToast({
    type: 'text',
    message: text,
    position: opts.position ?? 'middle',
    forbidClick: opts.forbidClick ?? false,
    ...(opts.duration === undefined ? {} : { duration: opts.duration }),
  });
}

export function hideToast(): void {
  closeToast();
}
