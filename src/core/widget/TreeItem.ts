/** A node of a multi-column picker: the label on its wheel, what it stands for, and the next column. */
export type TreeItem<P> = {
  label: string;
  payload: P | null;
  children: TreeItem<P>[];
};
