/*
 * Turns a field picker into the dialog that fits its `kind` and hands the user's choice back
 * through the picker's own `take`, so nothing chosen is kept here.
 */
import { Toaster } from '@/core/widget/Toaster';
import { PickerDialog } from '@/core/widget/PickerDialog';
import type { FieldPicker } from '@/core/widget/pickers/FieldPicker';

/** Opens a field's picker; resolves when it has closed. A refused range shows its toast. */
export async function showFieldPicker(picker: FieldPicker): Promise<void> {
  const dialog = new PickerDialog();
  switch (picker.kind) {
    case 'list':
      return dialog.showPicker(picker.options, picker.title, (item) => picker.take(item), { model: picker.shown });
    case 'date':
      return dialog.showPickerDate((date) => picker.take(date), picker.value, picker.title);
    case 'range':
      return dialog.showPickerDateDouble(
        (start, end) => {
          // A null from `take` means the range was accepted; otherwise the returned text is the
          // refusal to show.
          const refused = picker.take(start, end);
          if (refused !== null) Toaster.toast(refused);
        },
        picker.start,
        picker.end,
        picker.title,
      );
    case 'city':
      // The tree is awaited first, so a failed load rejects before the dialog is asked for.
      return dialog.showCityPicker(await picker.tree(), (item) => picker.take(item), picker.field, picker.title);
  }
}
