// The one toast layer of the browser build: messages and the loading indicator take turns on it.
import type { Feedback } from '../ports';

/** The toolkit's toast calls this layer needs, so tests can stand in for them. */
export interface ToastToolkit {
  showToast(options: Record<string, unknown>): unknown;
  showLoadingToast(options: Record<string, unknown>): unknown;
  closeToast(): void;
}

/** Marks the unseen first drawing of the layer (base.css hides it). */
export const PREPARING_TOAST_CLASS = 'vt-toast-preparing';

export interface ToastLayer extends Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'> {
  /**
   * Draws the layer once, unseen, while nothing else happens. The toolkit makes it on its first
   * use, and the first use is the sign-in's loading indicator, right after the tap: on a slow
   * phone making and first drawing it took longer than the service took to answer, and the
   * answer waited for it.
   */
  prepare(): void;
}

export function toastLayer(toolkit: ToastToolkit, afterPaint: (handler: () => void) => void): ToastLayer {
  let loadingShown = false;
  // Counts the toasts asked for: the unseen one is closed only while no real one has taken its place.
  let asked = 0;

  return {
    toast(text, options = {}) {
      loadingShown = false;
      asked++;
      toolkit.showToast({ message: text, duration: options.duration ?? 2000, type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text', wordBreak: 'break-word' });
    },
    showLoading(text) {
      loadingShown = true;
      asked++;
      // The spinner turns in twelve steps, so a phone draws some fifteen frames a second for it
      // instead of sixty while the replies it waits for queue on the same main thread.
      toolkit.showLoadingToast({ message: text, duration: 0, forbidClick: true, loadingType: 'spinner' });
    },
    hideLoading() {
      // Toasts share one layer: a toast that replaced the loading indicator must stay up.
      if (!loadingShown) return;
      loadingShown = false;
      toolkit.closeToast();
    },
    prepare() {
      if (asked > 0) return;
      const mine = ++asked;
      toolkit.showLoadingToast({ message: '', duration: 0, loadingType: 'spinner', className: PREPARING_TOAST_CLASS });
      afterPaint(() => {
        if (asked === mine) toolkit.closeToast();
      });
    },
  };
}
