import { closeToast, showFailToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';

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

  static loading(status: string): void {
    const onClose = shown('loading');
    showLoadingToast({ message: status, forbidClick: true, duration: 0, className: 'vx-loading', onClose });
  }

  static dismiss(): void {
    closeToast();
    showing = null;
  }

  /** Dismisses the overlay only while it shows loading, so an error toast that replaced it stays. */
  static dismissLoading(): void {
    if (showing === 'loading') Toaster.dismiss();
  }

  static toast(text: string): void {
    const onClose = shown('toast');
    showToast({ message: text, duration: 2000, className: 'vx-toast', onClose });
  }

  /** The text with a cross icon, for two seconds. */
  static error(text: string): void {
    const onClose = shown('error');
    showFailToast({ message: text, duration: 2000, className: 'vx-error-toast', onClose });
  }
}
