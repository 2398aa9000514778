/**
 * Our colours follow the system setting through the media query in styles.css; Vant's own dark
 * values apply under its class on the root element, kept in step with the same query here.
 */
export function followColorScheme(win: Window): void {
  const dark = win.matchMedia('(prefers-color-scheme: dark)');
  const apply = (): void => void win.document.documentElement.classList.toggle('van-theme-dark', dark.matches);
  apply();
  dark.addEventListener('change', apply);
}
