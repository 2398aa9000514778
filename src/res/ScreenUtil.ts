export interface ScreenSize {
  width: number;
  height: number;
}

const DESIGN_WIDTH = 720;
const FALLBACK: ScreenSize = { width: 360, height: 1280 };

/** The window size captured once; later rotations do not rescale the module. */
export class ScreenUtil {
  private static one: ScreenUtil | null = null;
  /** Reads the size on creation; tests replace it. */
  static measure: () => ScreenSize = () => ({
    width: document.documentElement.clientWidth,
    height: document.documentElement.clientHeight,
  });

  readonly screenSize: ScreenSize;

  private constructor() {
    this.screenSize = ScreenUtil.measure();
  }

  static instance(): ScreenUtil {
    ScreenUtil.one ??= new ScreenUtil();
    return ScreenUtil.one;
  }

  static resetForTests(): void {
    ScreenUtil.one = null;
  }

  private get width(): number {
    const { width, height } = this.screenSize;
    return width > 0 && height > 0 ? width : FALLBACK.width;
  }

  adapterHeight(value: number): number {
    return (value * this.width) / DESIGN_WIDTH;
  }
}
