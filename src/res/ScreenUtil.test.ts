/*
 * Checks that design values scale by the captured width alone, in code and in stylesheets. The
 * size is captured once and kept, so tests replace ScreenUtil.measure and rely on a reset to have
 * it read again. The reset drops the captured size but not the replaced function, so each test
 * sets its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenUtil } from './ScreenUtil';
import { h, installSizeVariables, px, sp, w } from '@/res/size';

describe('size scaling', () => {
  afterEach(() => ScreenUtil.resetForTests());

  // A zero on either side brings in the fallback width of 360: on 390×0, 720 gives 720 × 360 / 720
  // = 360, not 390.
  it.each([
    { width: 360, height: 640, value: 100, expected: 50 },
    { width: 720, height: 1280, value: 33, expected: 33 },
    { width: 0, height: 0, value: 100, expected: 50 },
    { width: 390, height: 0, value: 720, expected: 360 },
  ])('$value on $width×$height is $expected for w, h and sp', ({ width, height, value, expected }) => {
    ScreenUtil.measure = () => ({ width, height });
    ScreenUtil.resetForTests();
    expect([w(value), h(value), sp(value)]).toEqual([expected, expected, expected]);
  });

  it('gives stylesheets the same scale as CSS variables on the root', () => {
    ScreenUtil.measure = () => ({ width: 390, height: 844 });
    const root = document.createElement('div');
    installSizeVariables(root);
    expect(['--vx-w', '--vx-h', '--vx-sp'].map((name) => root.style.getPropertyValue(name))).toEqual(['0.5416666666666666px', '0.5416666666666666px', '0.5416666666666666px']);
    // calc(var(--vx-w) * 30) is px(30).
    expect(`${30 * parseFloat(root.style.getPropertyValue('--vx-w'))}px`).toBe(px(30));
  });

  it('keeps the size captured first', () => {
    ScreenUtil.measure = () => ({ width: 360, height: 640 });
    expect(w(100)).toBe(50);
    ScreenUtil.measure = () => ({ width: 720, height: 1280 });
    expect(w(100)).toBe(50);
  });
});
