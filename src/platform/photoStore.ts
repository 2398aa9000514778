/** Chosen or cropped photos, held in memory under path-like texts. */
const blobs = new Map<string, Blob>();
const urls = new Map<string, string>();

const PREFIX = '/local/photos/';

function uuid(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export function putPhoto(blob: Blob, extension = 'jpg'): string {
  const path = `${PREFIX}${uuid()}.${extension}`;
  blobs.set(path, blob);
  return path;
}

export function getPhoto(path: string): Blob | undefined {
  return blobs.get(path);
}

/** An address an <img> can show, or undefined for a path the store does not hold. */
export function photoUrl(path: string): string | undefined {
  const known = urls.get(path);
  if (known) return known;
  const blob = blobs.get(path);
  if (!blob) return undefined;
  const url = URL.createObjectURL(blob);
  urls.set(path, url);
  return url;
}

export function removePhoto(path: string): void {
  const url = urls.get(path);
  if (url) URL.revokeObjectURL(url);
  urls.delete(path);
  blobs.delete(path);
}
