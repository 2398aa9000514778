/** What a screen's body shows besides its content; `BaseView` draws the non-ready phases. */
export type ScreenState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'ready' }
  | { readonly phase: 'empty' }
  | { readonly phase: 'error'; readonly error: string };

export const ScreenStates = {
  loading: { phase: 'loading' } as ScreenState,
  ready: { phase: 'ready' } as ScreenState,
  empty: { phase: 'empty' } as ScreenState,
  error: (error: string): ScreenState => ({ phase: 'error', error }),
} as const;
