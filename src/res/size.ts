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
