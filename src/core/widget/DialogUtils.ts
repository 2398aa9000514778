import { navigator } from '@/core/navigator/Navigator';
import AlertDialog from './AlertDialog.vue';
import { buttonLook, type ButtonRow } from './ButtonRow';

export type { ButtonRow } from './ButtonRow';

export class DialogUtils {
  private constructor() {}

  /** Opens the confirmation dialog above the current page; resolves when it closes. */
  static async showAlert(btnView: ButtonRow, contentStr: string, title: string): Promise<void> {
    await navigator.showPopup(AlertDialog, { buttons: btnView, content: contentStr, title });
  }

  /** A tap first closes the dialog (pops the top route), then runs the callback. */
  static rowBtn(btnStrList: readonly string[], onTap: (index: number) => void, options: { defaultIndex?: number } = {}): ButtonRow {
    return { titles: [...btnStrList], defaultIndex: options.defaultIndex ?? 1, onTap };
  }

  /** Colours of one button of a row. */
  static buttonLook(row: ButtonRow, index: number): 'single' | 'default' | 'plain' {
    return buttonLook(row, index);
  }
}
