/**
 * Our colours and Vant's take their dark values under Vant's class on the root element, kept in
 * step with the system setting here. A host whose app has its own appearance setting may fix it
 * with \`?scheme=light\` or \`?scheme=dark\` on the module page's address (only the appearance: no
 * setting is read from the address).
 */
export function followColorScheme(win: Window): void {
  const fixed = new URLSearchParams(win.location.search).get('scheme');
  const root = win.document.documentElement;
  if (fixed === 'light' || fixed === 'dark') {
    root.classList.toggle('van-theme-dark', fixed === 'dark');
    return;
  }
  const dark = win.matchMedia('(prefers-color-scheme: dark)');
  const apply = (): void => void root.classList.toggle('van-theme-dark', dark.matches);
  apply();
  dark.addEventListener('change', apply);
}
