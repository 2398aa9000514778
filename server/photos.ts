import { Refusal } from './params';
import type { Store } from './store';

/** Stored file names: generated ids, or the seed's own names; never a path. */
export const FILE_NAME = /^[A-Za-z0-9_-]{1,64}\.(?:jpg|png|webp)$/;

/** The address of a stored file as the browser reaches this server; "" stays "". */
export function photoUrl(origin: string, file: string): string {
  return file === '' ? '' : `${origin}/files/${file}`;
}

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The stored file an address names, or null when it is not a file of this employee on this server.
 * Any port is accepted, so addresses saved earlier keep working after a restart on another port.
 */
export function ownFile(store: Store, userId: number, address: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!LOOPBACK_NAMES.has(url.hostname) && url.hostname !== new URL(origin).hostname) return null;
  const match = /^\/files\/([^/]+)$/.exec(url.pathname);
  const name = match?.[1];
  if (name === undefined || !FILE_NAME.test(name)) return null;
  const file = store.file(name);
  return file !== null && file.userId === userId ? name : null;
}

/** Like ownFile, for a value the employee saves: "" clears the photo, anything else must be an own file. */
export function photoToStore(store: Store, userId: number, address: string, origin: string, title: string): string {
  if (address === '') return '';
  const name = ownFile(store, userId, address, origin);
  if (name === null) throw new Refusal(`${title}：图片地址无效，请重新上传`);
  return name;
}
