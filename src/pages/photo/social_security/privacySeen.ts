import { currentCredentials, type Credentials } from '@/platform/credentials';
import { preferences, type Preferences } from '@/platform/preferences';

/** Which employees acknowledged the materials' privacy notice today (hashes of who they are, no ticket in clear). */
export interface PrivacySeen {
  /** Whether the signed-in employee acknowledged it today. */
  today(): Promise<boolean>;
  /** The signed-in employee acknowledged it. */
  mark(): Promise<void>;
}

const KEY = 'vexel.privacy.materials';

interface Record {
  day: string;
  users: string[];
}

function localDay(at: number): string {
  const date = new Date(at);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

async function who(user: Credentials): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(JSON.stringify(['privacy', user.authSource, user.velmoraAuthTicket])));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function parse(text: string | null): Record | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    const record = value as Partial<Record> | null;
    return typeof record?.day === 'string' && Array.isArray(record.users) && record.users.every((user) => typeof user === 'string') ? { day: record.day, users: record.users } : null;
  } catch {
    return null;
  }
}

/** Kept in the preference store: one record for today, yesterday's forgotten with the first mark. */
export function privacySeen(store: () => Preferences = preferences, user: () => Credentials = currentCredentials, now: () => number = Date.now): PrivacySeen {
  return {
    async today() {
      const [record, me] = [parse(await store().getString(KEY)), await who(user())];
      return me !== null && record?.day === localDay(now()) && record.users.includes(me);
    },
    async mark() {
      const me = await who(user());
      if (me === null) return;
      const day = localDay(now());
      const record = parse(await store().getString(KEY));
      const users = record?.day === day ? record.users.filter((other) => other !== me) : [];
      await store().setString(KEY, JSON.stringify({ day, users: [...users, me] }));
    },
  };
}
