import { navigator } from '@/core/navigator/Navigator';
import { usePopupEntry } from '@/core/navigator/context';

/** Closes the picker's own popup entry with its result (undefined for cancel). */
export function usePickerClose(): (result?: unknown) => void {
  const entry = usePopupEntry();
  let closed = false;
  return (result) => {
    // One result per opening, however often a button is tapped before the sheet is gone.
    if (closed || !entry) return;
    closed = true;
    navigator.closePopup(entry.key, result);
  };
}
