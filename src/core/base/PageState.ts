/**
 * Names four page states, each with its own name as value.
 */
export enum PageState {
  DEFAULT = 'DEFAULT',
  LOADING = 'LOADING',
  EMPTY = 'EMPTY',
  ERROR = 'ERROR',
}
