/** 0xAARRGGBB (as the design values are written) or any CSS colour. */
export type ColorValue = number | string;

export function cssColor(color: ColorValue): string {
  if (typeof color === 'string') return color;
  const a = ((color >>> 24) & 0xff) / 255;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const ACCENT_BLUE = 0xff00b9ef;
export const GREY_TEXT = 0xff999999;
