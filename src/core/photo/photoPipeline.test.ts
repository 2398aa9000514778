/*
 * Exercises the steps a picked picture goes through, each in isolation: permission answers, crop
 * frame, output size and JPEG fitting, the file input, and the pixel limit read from a header. No
 * real picture is decoded or encoded. A fake encoder computes blob sizes by formula, hand-built
 * PNG and JPEG headers stand in for files, and dispatched events play the employee's part in the
 * chooser. The chooser cases share one document, so each relies on the previous input having been
 * removed.
 */
import { describe, expect, it } from 'vitest';
import { allows, refusalTexts } from './Access';
import { cropRuleOf, PhotoType } from './cropRule';
import { chooseFile } from './fileChooser';
import { declaresTooManyPixels } from './pictureSize';
import { fitJpeg, outputSize } from './reencode';

// A `limited` grant passes on iOS but not on Android, and an unrecognised platform is refused even
// when the status is `granted`.
describe('permission answers', () => {
  it.each([
    { platform: 'ios', status: 'granted', ok: true },
    { platform: 'ios', status: 'limited', ok: true },
    { platform: 'ios', status: 'denied', ok: false },
    { platform: 'android', status: 'granted', ok: true },
    { platform: 'android', status: 'limited', ok: false },
    { platform: 'android', status: 'permanentlyDenied', ok: false },
    { platform: 'android', status: 'restricted', ok: false },
    { platform: 'other', status: 'granted', ok: false },
  ] as const)('$platform $status → $ok', ({ platform, status, ok }) => {
    expect(allows(platform, status)).toBe(ok);
  });

  it('names the source in the refusal prompt as the employee knows it', () => {
    expect(refusalTexts('photos')).toEqual({ title: '无法启动相册', content: ' 权限已被禁止,请允许访问相册 的权限' });
    expect(refusalTexts('camera').title).toBe('无法启动相机、麦克风');
  });
});

describe('crop rules', () => {
  it.each([
    { type: PhotoType.idCard, ratio: 3 / 2, locked: true },
    { type: PhotoType.whiteBackground, ratio: 358 / 411, locked: true },
    { type: PhotoType.system, ratio: null, locked: false },
  ])('$type', ({ type, ratio, locked }) => {
    const rule = cropRuleOf(type);
    expect(rule.lockAspectRatio).toBe(locked);
    // A free crop has null sides, and null / null would give NaN, so it is mapped to null before
    // comparing. Fixed ratios match exactly because both sides do the same division, such as 358 /
    // 411.
    expect(rule.ratioX === null || rule.ratioY === null ? null : rule.ratioX / rule.ratioY).toBe(ratio);
  });
});

describe('output bounds', () => {
  it.each([
    { input: [4000, 3000], expected: { width: 2048, height: 1536 } },
    { input: [3000, 4000], expected: { width: 1536, height: 2048 } },
    { input: [640, 480], expected: { width: 640, height: 480 } },
    { input: [9000, 10], expected: { width: 2048, height: 2 } },
  ])('caps the long edge of $input', ({ input, expected }) => {
    // Both sides shrink by the same factor: 4000×3000 is scaled by 2048 / 4000 = 0.512 to
    // 2048×1536. For 9000×10 the short side becomes about 2.28 and must come out as 2.
    expect(outputSize(input[0] ?? 0, input[1] ?? 0)).toEqual(expected);
  });

  /** An encoder whose output shrinks with quality and area, like a real JPEG. */
  const fakeEncoder = (bytesAtFull: number) => {
    const calls: { scale: number; quality: number }[] = [];
    const encode = (scale: number, quality: number): Promise<Blob | null> => {
      // Size falls with the square of the scale and linearly with quality, 0.7 giving the full
      // figure. At scale 0.75 and quality 0.7, 5,000,000 becomes 2,812,500, still above the
      // 2,097,152 limit, so that case needs lower quality as well.
      calls.push({ scale, quality });
      // Only the size is read.
      return Promise.resolve({ size: Math.round(bytesAtFull * scale * scale * (quality / 0.7)) } as Blob);
    };
    return { calls, encode };
  };

  it.each([
    { what: 'small enough at once', full: 500_000, calls: 1, scale: 1 },
    { what: 'fits by lower quality', full: 2_300_000, calls: 2, scale: 1 },
    { what: 'needs a smaller size', full: 5_000_000, calls: 6, scale: 0.75 },
  ])('$what', async ({ full, calls, scale }) => {
    const encoder = fakeEncoder(full);
    const blob = await fitJpeg(encoder.encode, 2048, 2 * 1024 * 1024);
    expect(blob?.size).toBeLessThanOrEqual(2 * 1024 * 1024);
    expect(encoder.calls).toHaveLength(calls);
    // The last attempt is the one whose blob was returned, so its scale shows whether lowering
    // quality was enough or the picture had to shrink.
    expect(encoder.calls.at(-1)?.scale).toBe(scale);
  });

  it('gives up instead of shrinking a picture to nothing, and when the encoder fails', async () => {
    expect(await fitJpeg(fakeEncoder(1e12).encode, 2048)).toBeNull();
    expect(await fitJpeg(() => Promise.resolve(null), 2048)).toBeNull();
  });
});

describe('file chooser', () => {
  it.each([
    { source: 'camera', capture: 'environment' },
    { source: 'photos', capture: null },
  ] as const)('opens for $source with capture $capture, and a cancel yields no file', async ({ source, capture }) => {
    const pending = chooseFile(source);
    // `chooseFile` appends its input before returning the promise, so it can be queried without
    // awaiting first.
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    expect(input?.getAttribute('capture')).toBe(capture);
    expect(input?.accept).toBe('image/*');
    input?.dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('yields the chosen file once', async () => {
    const pending = chooseFile('photos');
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    // Script cannot fill `files` with a plain array, so an own property on this element shadows
    // the inherited getter that `chooseFile` reads.
    if (input) Object.defineProperty(input, 'files', { value: [file] });
    input?.dispatchEvent(new Event('change'));
    // The `once` option covers each listener separately, so this cancel still runs `finish(null)`;
    // the promise is already resolved with the file and ignores it.
    input?.dispatchEvent(new Event('cancel'));
    expect(await pending).toBe(file);
  });
});

/** The first bytes of a PNG declaring a size; the decoder never sees more. */
function pngHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  // Signature 8, chunk length 4, type 4, IHDR data 13 and checksum 4 make 33 bytes. The checksum
  // stays zero because `pictureSize` doesn't read it.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian by default, the byte order PNG uses and `pictureSize` reads at
  // offsets 16 and 20.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

/** A JPEG whose frame header follows a 60 KB metadata segment, as cameras write them. */
function jpegHeader(width: number, height: number): Uint8Array<ArrayBuffer> {
  const app1 = 60 * 1024;
  // The segment length counts its own two bytes but not the marker, so the frame header starts at
  // 4 + 61440 = 61444, where `jpegSize` lands after one skip. The 11 bytes there satisfy its
  // `offset + 9 < bytes.length` check; the 9 bytes written below would not.
  const bytes = new Uint8Array(2 + 2 + app1 + 11);
  bytes.set([0xff, 0xd8, 0xff, 0xe1, (app1 >> 8) & 0xff, app1 & 0xff]);
  const sof = 4 + app1;
  // A JPEG frame header stores height before width, the reverse of the parameter order.
  bytes.set([0xff, 0xc0, 0x00, 0x11, 0x08, (height >> 8) & 0xff, height & 0xff, (width >> 8) & 0xff, width & 0xff], sof);
  return bytes;
}

// The limit is 50,000,000 pixels: 10000×6000 is 60 million and refused, 8000×6000 is 48 million
// and allowed. An unknown format yields no size and is not refused.
describe('picked picture size', () => {
  it.each([
    { what: 'a 16000×16000 PNG', bytes: pngHeader(16000, 16000), refused: true },
    { what: 'a PNG declaring 4294967295²', bytes: pngHeader(0xffffffff, 0xffffffff), refused: true },
    { what: 'a JPEG of 10000×6000 behind its metadata', bytes: jpegHeader(10000, 6000), refused: true },
    { what: 'a 48-megapixel phone photo', bytes: jpegHeader(8000, 6000), refused: false },
    { what: 'a 4000×3000 PNG', bytes: pngHeader(4000, 3000), refused: false },
    { what: 'a header no reader knows', bytes: new TextEncoder().encode('GIF89a...'), refused: false },
  ])('$what: refused $refused', async ({ bytes, refused }) => {
    expect(await declaresTooManyPixels(new Blob([bytes]))).toBe(refused);
  });
});
