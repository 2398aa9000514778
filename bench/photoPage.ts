import { MAX_PHOTO_BYTES, MAX_PHOTO_EDGE, reencodeFile } from '@/core/photo/reencode';

/** What the photo bench calls inside chromium: the module's own re-encode, as bundled. */
export interface PhotoPageApi {
  /** Paints a photo-like picture of the size and keeps its JPEG; yields its byte count. */
  prepare(width: number, height: number): Promise<number>;
  /** Median milliseconds of the browser's own full decode of the kept JPEG. */
  decode(runs: number): Promise<number>;
  /** Median milliseconds of the module's re-encode of it; throws when an output breaks the limits. */
  reencode(runs: number): Promise<{ ms: number; bytes: number }>;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

let source: Blob | null = null;

function kept(): Blob {
  if (!source) throw new Error('prepare() first');
  return source;
}

async function jpegSize(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

const api: PhotoPageApi = {
  async prepare(width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    const sky = context.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, '#5b8bd6');
    sky.addColorStop(1, '#f2d49b');
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    // Fine detail, so the JPEG is as heavy as a camera's (a flat picture would encode in no time).
    const tile = context.createImageData(256, 256);
    for (let i = 0; i < tile.data.length; i += 4) {
      const grain = (Math.random() * 90) | 0;
      tile.data[i] = grain;
      tile.data[i + 1] = grain;
      tile.data[i + 2] = grain;
      tile.data[i + 3] = 60;
    }
    const grain = await createImageBitmap(tile);
    for (let y = 0; y < height; y += 256) for (let x = 0; x < width; x += 256) context.drawImage(grain, x, y);
    source = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    canvas.width = 0;
    return kept().size;
  },
  async decode(runs) {
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const bitmap = await createImageBitmap(kept());
      samples.push(performance.now() - start);
      bitmap.close();
    }
    return median(samples);
  },
  async reencode(runs) {
    const samples: number[] = [];
    let bytes = 0;
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const out = await reencodeFile(kept());
      samples.push(performance.now() - start);
      if (!out) throw new Error('the re-encode failed');
      const size = await jpegSize(out);
      if (out.size > MAX_PHOTO_BYTES || Math.max(size.width, size.height) > MAX_PHOTO_EDGE) throw new Error(`out of bounds: ${out.size} B, ${size.width}x${size.height}`);
      bytes = out.size;
    }
    return { ms: median(samples), bytes };
  },
};

(window as unknown as { photoBench: PhotoPageApi }).photoBench = api;
