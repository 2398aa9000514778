import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { imageSize } from './imageSize';
import type { Store } from './store';

/** Smaller pictures cannot hold readable card text or a usable face. */
export const OCR_MIN_SHORT_SIDE = 120;
export const OCR_MIN_LONG_SIDE = 160;

/** Whether a stored picture is large enough for the demo OCR to "read". */
export function isReadablePhoto(store: Store, file: string): boolean {
  let bytes: Buffer;
  try {
    bytes = readFileSync(join(store.filesDir, file));
  } catch {
    return false;
  }
  const size = imageSize(bytes);
  if (size === null) return false;
  return Math.min(size.width, size.height) >= OCR_MIN_SHORT_SIDE && Math.max(size.width, size.height) >= OCR_MIN_LONG_SIDE;
}

const CARD_KEYS = ['name', 'gender', 'identity', 'identityStartDate', 'identityEndDate', 'censusCity', 'censusLocation'] as const;

/**
 * What OCR reads from accepted photos: the employee's resident card on file; for the other
 * document types only the name and gender, whose numbers the demo does not know.
 * Without a card on file the registered data stands in.
 */
export function readCard(store: Store, userId: number, identityType: string): Record<string, string> {
  const roster = store.docs(userId).rosterData;
  const [start = '', end = ''] = (roster.identityDateRange ?? '').split('至');
  const card = store.idCard(userId) ?? {
    name: roster.name ?? '',
    gender: roster.gender ?? '',
    identity: roster.identity ?? '',
    identityStartDate: start,
    identityEndDate: end,
    censusCity: roster.censusCity ?? '',
    censusLocation: roster.censusLocation ?? '',
  };
  const keys = identityType === '1' ? CARD_KEYS : (['name', 'gender'] as const);
  const out: Record<string, string> = {};
  for (const key of keys) {
    const value = card[key];
    if (value !== undefined && value !== '') out[key] = value;
  }
  return out;
}
