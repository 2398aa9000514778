import { onMounted, onUnmounted, type Ref } from 'vue';
import { navigator } from '@/core/navigator/Navigator';
import { usePopupEntry } from '@/core/navigator/context';
import { afterNextFrame } from '@/core/utils/afterFrame';

// How long a disabled opener is waited for before focus is left where it is.
const OPENER_WAIT_MS = 1000;

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.matches(':disabled') && el.getClientRects().length > 0,
  );
}

// The control focused last: a tap may disable its own button (busy) before the popup opens.
let lastFocused: WeakRef<HTMLElement> | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) lastFocused = new WeakRef(event.target);
    },
    true,
  );
}

/**
 * Keyboard focus for a dialog or sheet: moves in when it opens, Tab cycles inside it,
 * Escape acts as the system back, and focus goes back to the opener when it closes.
 */
export function useDialogFocus(box: Ref<HTMLElement | null>): void {
  const entry = usePopupEntry();
  // Taken while the popup is built, before the layer under it turns inert and drops focus.
  const active = typeof document === 'undefined' ? null : document.activeElement;
  const recent = lastFocused?.deref();
  const opener = active instanceof HTMLElement && active !== document.body ? active : recent?.isConnected ? recent : null;

  function onKeydown(event: KeyboardEvent): void {
    const el = box.value;
    if (!el) return;
    if (event.key === 'Escape') {
      if (entry?.dismissible && navigator.top === entry) {
        event.preventDefault();
        void navigator.systemBack();
      }
      return;
    }
    if (event.key !== 'Tab') return;
    const list = focusables(el);
    const first = list[0];
    const last = list[list.length - 1];
    const current = el.ownerDocument.activeElement;
    if (!first || !last) {
      event.preventDefault();
      el.focus();
    } else if (event.shiftKey && (current === first || !el.contains(current))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (current === last || !el.contains(current))) {
      event.preventDefault();
      first.focus();
    }
  }

  onMounted(() => {
    const el = box.value;
    if (!el) return;
    if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
    el.addEventListener('keydown', onKeydown);
    // After the frame that lays the dialog out: finding a visible control would otherwise force
    // the layout of the whole page under it into the task that opened the dialog.
    // Held weakly: a dialog closed before that frame is not kept alive by the wait.
    const held = new WeakRef(el);
    afterNextFrame(() => {
      const box = held.deref();
      if (box?.isConnected && !box.contains(box.ownerDocument.activeElement)) (focusables(box)[0] ?? box).focus({ preventScroll: true });
    });
  });

  onUnmounted(() => {
    box.value?.removeEventListener('keydown', onKeydown);
    if (!opener) return;
    const doc = opener.ownerDocument;
    const give = (): boolean => {
      if (opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      return doc.activeElement === opener;
    };
    if (give() || typeof MutationObserver === 'undefined') return;
    // An opener kept disabled while its popup was open (its work still ending) takes focus once
    // it is enabled again, unless focus went elsewhere meanwhile.
    const observer = new MutationObserver(() => {
      const now = doc.activeElement;
      if ((now !== null && now !== doc.body) || give()) stop();
    });
    const timer = setTimeout(stop, OPENER_WAIT_MS);
    function stop(): void {
      observer.disconnect();
      clearTimeout(timer);
    }
    observer.observe(opener, { attributes: true, attributeFilter: ['disabled'] });
  });
}
