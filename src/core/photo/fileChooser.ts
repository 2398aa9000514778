import type { PhotoSource } from './Access';

/** Whether the current task still runs within a tap's user activation (a file chooser needs one). */
export function hasUserActivation(nav: Navigator | undefined = globalThis.navigator): boolean {
  // Browsers without the activation API let the chooser try.
  return nav?.userActivation?.isActive ?? true;
}

// A WebView without the input's cancel event: give up a while after focus returns with no file.
const FOCUS_CANCEL_MS = 4000;

/**
 * Opens the system file chooser at once (call it inside the tap): the camera with `capture`,
 * the album without. Yields the chosen file, or null when the employee cancelled.
 */
export function chooseFile(source: PhotoSource, doc: Document = document): Promise<File | null> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.hidden = true;
  input.dataset.testid = 'photo-file-input';
  doc.body.append(input);
  const view = doc.defaultView;
  return new Promise<File | null>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null): void => {
      clearTimeout(timer);
      view?.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(null), FOCUS_CANCEL_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    view?.addEventListener('focus', onFocus);
    input.click();
  });
}
