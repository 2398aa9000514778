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

/** The theme's colours (defined once in styles.css) for props that take a colour. */
export const Theme = {
  /** The product's accent blue as a ground under white text, and as text. */
  blue: 'var(--vx-blue)',
  blueText: 'var(--vx-blue-text)',
  /** The product's grey of the dialog buttons beside the default. */
  dialogGrey: 'var(--vx-dialog-grey)',
  accent: 'var(--vx-accent)',
  onAccent: 'var(--vx-on-accent)',
  surface: 'var(--vx-surface)',
  page: 'var(--vx-page)',
  text: 'var(--vx-text)',
  text2: 'var(--vx-text-2)',
  text3: 'var(--vx-text-3)',
  danger: 'var(--vx-danger)',
} as const;
