/** One choice of a picker: the label the employee sees and the code that is stored and sent. */
export class ItemSelect {
  label: string;
  /** Codes are texts and may be negative ("-1"). */
  value: string;

  constructor(label: string, value: string) {
    this.label = label;
    this.value = value;
  }
}
