/** The buttons of a confirmation dialog, as `DialogUtils.rowBtn` builds them. */
export interface ButtonRow {
  readonly titles: readonly string[];
  readonly defaultIndex: number;
  readonly onTap: (index: number) => void;
}

/** Colours of one button of a row. */
export function buttonLook(row: ButtonRow, index: number): 'single' | 'default' | 'plain' {
  if (row.titles.length === 1) return 'single';
  return index === row.defaultIndex ? 'default' : 'plain';
}
