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
 * Draws `crop` of the picture scaled into the canvas. Bilinear drawing is several times cheaper
 * than the smoothed kind on a 12-megapixel picture; halving first keeps a big reduction from aliasing.
 */
function drawScaled(context: CanvasRenderingContext2D, picture: ImageBitmap, crop: Rect, width: number, height: number, doc: Document): void {
  let source: CanvasImageSource = picture;
  let part: Rect = crop;
  const steps: HTMLCanvasElement[] = [];
  while (part.width / 2 >= width * 1.2 && part.height / 2 >= height * 1.2) {
    const step = doc.createElement('canvas');
    step.width = Math.round(part.width / 2);
    step.height = Math.round(part.height / 2);
    const stepContext = step.getContext('2d');
    if (!stepContext) break;
    stepContext.imageSmoothingQuality = 'low';
    stepContext.drawImage(source, part.x, part.y, part.width, part.height, 0, 0, step.width, step.height);
    steps.push(step);
    source = step;
    part = { x: 0, y: 0, width: step.width, height: step.height };
  }
  context.imageSmoothingQuality = 'low';
  context.drawImage(source, part.x, part.y, part.width, part.height, 0, 0, width, height);
  for (const step of steps) step.width = 0;
}

/**
 * Encodes `crop` of the picture (in its own pixels, EXIF orientation applied; the whole picture
 * when absent) as a JPEG within the limits. A canvas keeps no metadata, so EXIF and GPS data stay
 * behind. Yields null for a file that does not decode.
 */
export async function encodePhoto(file: Blob, crop?: Rect, doc: Document = document): Promise<Blob | null> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  const part = crop ?? { x: 0, y: 0, width: picture.width, height: picture.height };
  const size = outputSize(part.width, part.height);
  const canvas = doc.createElement('canvas');
  const encode = (scale: number, quality: number): Promise<Blob | null> => {
    canvas.width = Math.max(1, Math.round(size.width * scale));
    canvas.height = Math.max(1, Math.round(size.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return Promise.resolve(null);
    // JPEG has no alpha: a transparent PNG turns white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    drawScaled(context, picture, part, canvas.width, canvas.height, doc);
    return canvasBlob(canvas, quality);
  };
  try {
    return await fitJpeg(encode, Math.max(size.width, size.height));
  } finally {
    // Frees the pixel buffers at once instead of at the next collection.
    picture.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}

export interface LoadedImage {
  readonly file: Blob;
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
  // The load event brings the size from the header; the pixels are decoded once, when cropped.
  const loaded = new Promise<void>((resolve, reject) => {
    element.onload = () => resolve();
    element.onerror = () => reject(new Error('not a picture'));
  });
  element.src = src;
  try {
    await loaded;
  } catch {
    URL.revokeObjectURL(src);
    return null;
  }
  if (element.naturalWidth === 0 || element.naturalHeight === 0) {
    URL.revokeObjectURL(src);
    return null;
  }
  return { file, element, src, width: element.naturalWidth, height: element.naturalHeight, release: () => URL.revokeObjectURL(src) };
}

/** The whole picture re-encoded within the limits (what a photo without a crop goes through). */
export function reencodeFile(file: Blob, doc: Document = document): Promise<Blob | null> {
  return encodePhoto(file, undefined, doc);
}
