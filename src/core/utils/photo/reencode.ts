/** Every photo leaves here as a JPEG of at most this many bytes. */
export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
/** The long edge of a stored photo, in pixels; enough for OCR of an identity card. */
export const MAX_PHOTO_EDGE = 2048;
/** The cropper's compression quality. */
export const JPEG_QUALITY = 0.7;

const QUALITY_STEPS = [JPEG_QUALITY, 0.6, 0.5] as const;
const SHRINK_STEP = 0.75;
const MIN_EDGE = 320;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The output size of a crop: its own size, the long edge capped. */
export function outputSize(width: number, height: number, maxEdge = MAX_PHOTO_EDGE): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The first encoding within the byte limit: lower quality first, then smaller sizes.
 * `encode(scale, quality)` draws at `scale` of the capped size; null means it could not encode.
 */
export async function fitJpeg(
  encode: (scale: number, quality: number) => Promise<Blob | null>,
  longEdge: number,
  maxBytes = MAX_PHOTO_BYTES,
): Promise<Blob | null> {
  let scale = 1;
  for (;;) {
    for (const quality of QUALITY_STEPS) {
      const blob = await encode(scale, quality);
      if (blob === null) return null;
      if (blob.size <= maxBytes) return blob;
    }
    if (longEdge * scale * SHRINK_STEP < MIN_EDGE) return null;
    scale *= SHRINK_STEP;
  }
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/**
 * Draws the part `crop` of the picture (in its own pixels) into a fresh canvas and encodes it as a
 * JPEG within the limits. A canvas keeps no metadata, so EXIF and GPS data stay behind.
 */
export async function encodePhoto(image: CanvasImageSource, crop: Rect, doc: Document = document): Promise<Blob | null> {
  const size = outputSize(crop.width, crop.height);
  const canvas = doc.createElement('canvas');
  const encode = (scale: number, quality: number): Promise<Blob | null> => {
    canvas.width = Math.max(1, Math.round(size.width * scale));
    canvas.height = Math.max(1, Math.round(size.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return Promise.resolve(null);
    // JPEG has no alpha: a transparent PNG turns white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, crop.x, crop.y, crop.width, crop.height, 0, 0, canvas.width, canvas.height);
    return canvasBlob(canvas, quality);
  };
  try {
    return await fitJpeg(encode, Math.max(size.width, size.height));
  } finally {
    // Frees the pixel buffer at once instead of at the next collection.
    canvas.width = 0;
    canvas.height = 0;
  }
}

export interface LoadedImage {
  readonly element: HTMLImageElement;
  readonly src: string;
  readonly width: number;
  readonly height: number;
  release(): void;
}

/** A file decoded as a picture (EXIF orientation applied), or null when it is none. */
export async function loadImage(file: Blob, doc: Document = document): Promise<LoadedImage | null> {
  if (file.type !== '' && !file.type.startsWith('image/')) return null;
  const src = URL.createObjectURL(file);
  const element = doc.createElement('img');
  element.src = src;
  try {
    await element.decode();
  } catch {
    URL.revokeObjectURL(src);
    return null;
  }
  if (element.naturalWidth === 0 || element.naturalHeight === 0) {
    URL.revokeObjectURL(src);
    return null;
  }
  return { element, src, width: element.naturalWidth, height: element.naturalHeight, release: () => URL.revokeObjectURL(src) };
}

/** The whole picture re-encoded within the limits (what a photo without a crop goes through). */
export async function reencodeFile(file: Blob, doc: Document = document): Promise<Blob | null> {
  const image = await loadImage(file, doc);
  if (image === null) return null;
  try {
    return await encodePhoto(image.element, { x: 0, y: 0, width: image.width, height: image.height }, doc);
  } finally {
    image.release();
  }
}
