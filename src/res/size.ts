import { ScreenUtil } from './ScreenUtil';

/** A design value (720-wide design) in logical pixels; heights and font sizes scale by width too. */
export function w(value: number): number {
  return ScreenUtil.instance().adapterHeight(value);
}

export function h(value: number): number {
  return w(value);
}

export function sp(value: number): number {
  return w(value);
}

/** The same as a CSS length. */
export function px(value: number): string {
  return `${w(value)}px`;
}

/**
 * The same scale for stylesheets: one design pixel as `--vx-w` (and `--vx-h`, `--vx-sp`) on the
 * root element, so a scoped style writes `width: calc(var(--vx-w) * 30)` for `px(30)`.
 */
export function installSizeVariables(root: HTMLElement = document.documentElement): void {
  const unit = `${w(1)}px`;
  for (const name of ['--vx-w', '--vx-h', '--vx-sp']) root.style.setProperty(name, unit);
}
