import { rmSync } from 'node:fs';
import { join } from 'node:path';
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

/** Every stored file name the employee's records still point at. */
export function referencedFiles(store: Store, userId: number): Set<string> {
  const docs = store.docs(userId);
  const names = new Set<string>();
  for (const value of [...Object.values(docs.identityPhotos), ...Object.values(docs.authPhotos), ...Object.values(docs.rosterData)]) {
    if (FILE_NAME.test(value)) names.add(value);
  }
  for (const material of store.materials(userId)) if (material.file !== '') names.add(material.file);
  return names;
}

/** Deletes those of the names that no record of the employee points at any more (a replaced photo). */
export function removeUnreferenced(store: Store, userId: number, names: Iterable<string>): void {
  const kept = referencedFiles(store, userId);
  for (const name of names) {
    if (name === '' || kept.has(name)) continue;
    const file = store.file(name);
    if (!file || file.userId !== userId) continue;
    store.deleteFileRow(name);
    rmSync(join(store.filesDir, name), { force: true });
  }
}

/** Uploads an employee may hold at once; files no record uses count until they are pruned. */
export const MAX_FILES_PER_EMPLOYEE = 60;
/** An unsaved upload younger than this may still be on its way into a save. */
export const ORPHAN_AGE_MS = 10 * 60 * 1000;

/** Makes room for one more upload by pruning old unsaved ones; false when the employee is at the cap. */
export function roomForUpload(store: Store, userId: number, max = MAX_FILES_PER_EMPLOYEE, now = Date.now()): boolean {
  let files = store.filesOf(userId);
  if (files.length < max) return true;
  removeUnreferenced(
    store,
    userId,
    files.filter((file) => now - file.created >= ORPHAN_AGE_MS).map((file) => file.name),
  );
  files = store.filesOf(userId);
  return files.length < max;
}
