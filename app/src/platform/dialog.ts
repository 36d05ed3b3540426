// Dialogs over the screens: a question with two answers, or a message to close.
import { showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style/index';

/**
 * A confirmation dialog. With a cancel label it asks a question and resolves true on confirm,
 * false on cancel; without one it only shows the message and resolves true when closed.
 */
export async function showConfirm(
  title: string,
  text: string,
  confirmLabel: string,
  cancelLabel?: string,
): Promise<boolean> {
  try {
    if (cancelLabel === undefined || cancelLabel === '') {
      // a message often comes with a change of screen, whose history step must not close it
      await showDialog({ title, message: text, confirmButtonText: confirmLabel, closeOnPopstate: false });
      return true;
    }
    await showConfirmDialog({
      title,
      message: text,
      confirmButtonText: confirmLabel,
      cancelButtonText: cancelLabel,
    });
    return true;
  } catch {
    // the dialog rejects when it is cancelled or dismissed
    return cancelLabel === undefined || cancelLabel === '';
  }
}
