import { closeToast, showLoadingToast, showToast } from 'vant';
// The toast's styles without the icon font (about 40 KB): toaster.css draws the error cross.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import './toaster.css';
import { afterNextFrame } from '@/core/utils/afterFrame';

// Vant draws a toast as an unnamed dialog; it is a live status message, not a dialog.
const STATUS: Readonly<Record<string, string>> = { role: 'status', 'aria-live': 'polite' };
const ALERT: Readonly<Record<string, string>> = { role: 'alert', 'aria-live': 'assertive' };

type Showing = 'loading' | 'toast' | 'error' | null;
let showing: Showing = null;
let generation = 0;

function shown(kind: Exclude<Showing, null>): () => void {
  showing = kind;
  const mine = ++generation;
  return () => {
    if (generation === mine) showing = null;
  };
}

/** The one toast and loading overlay: showing one replaces whatever it showed before. */
export class Toaster {
  private constructor() {}

  static get showing(): Showing {
    return showing;
  }

  /** Changes whenever something is shown or dismissed: tells whether anything happened since. */
  static get generation(): number {
    return generation;
  }

  static loading(status: string): void {
    const onClose = shown('loading');
    showLoadingToast({ ...STATUS, message: status, forbidClick: true, duration: 0, className: 'vx-loading', onClose });
  }

  /**
   * The overlay goes after the next frame: its fade-out forces a layout, which would otherwise
   * add the whole page's layout to the task that renders the reply. Showing anything before
   * then replaces it instead.
   */
  static dismiss(): void {
    showing = null;
    const mine = ++generation;
    afterNextFrame(() => {
      if (generation === mine) closeToast();
    });
  }

  /** Dismisses the overlay only while it shows loading, so an error toast that replaced it stays. */
  static dismissLoading(): void {
    if (showing === 'loading') Toaster.dismiss();
  }

  /**
   * Resolves once no loading overlay is drawn (its fade-out over), so a dialog opened then is not
   * covered by it; after a second at most, so nothing waits on an overlay forever.
   */
  static overlayGone(): Promise<void> {
    return new Promise((resolve) => {
      const until = performance.now() + 1000;
      const check = (): void => {
        const overlay = document.querySelector('.vx-loading');
        const drawn = overlay !== null && getComputedStyle(overlay).display !== 'none';
        if (!drawn || performance.now() > until) resolve();
        else requestAnimationFrame(check);
      };
      check();
    });
  }

  static toast(text: string): void {
    const onClose = shown('toast');
    showToast({ ...STATUS, message: text, duration: 2000, className: 'vx-toast', onClose });
  }

  /** The text with a cross icon, for two seconds. */
  static error(text: string): void {
    const onClose = shown('error');
    showToast({ ...ALERT, type: 'fail', message: text, duration: 2000, className: 'vx-error-toast', onClose });
  }
}
