import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { Origins } from './origin';

/** Hashes of the inline scripts and styles of one page, as CSP source expressions. */
export interface InlineHashes {
  scripts: readonly string[];
  styles: readonly string[];
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;
const INLINE_STYLE = /<style\b[^>]*>([\s\S]*?)<\/style>/gi;

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

export function inlineHashes(html: string): InlineHashes {
  return {
    scripts: [...html.matchAll(INLINE_SCRIPT)].map((match) => sha256(match[1] ?? '')),
    styles: [...html.matchAll(INLINE_STYLE)].map((match) => sha256(match[1] ?? '')),
  };
}

/** The hashes of a built page, read again only when the build changed it. */
export function pageHashes(file: string): () => InlineHashes {
  let seen: { mtimeMs: number; size: number; hashes: InlineHashes } | null = null;
  return () => {
    try {
      const { mtimeMs, size } = statSync(file);
      if (seen?.mtimeMs !== mtimeMs || seen.size !== size) seen = { mtimeMs, size, hashes: inlineHashes(readFileSync(file, 'utf8')) };
      return seen.hashes;
    } catch {
      return { scripts: [], styles: [] };
    }
  };
}

/**
 * The module's pages: script and style of its own origin only (the built page's few inline
 * blocks by hash), requests to the server root only (and the page's own data: and blob: addresses), framed only by the host, and frames only of
 * the outside pages and the return page. A module page loaded inside the module's own web-page
 * frame has the module's origin among its ancestors, so frame-ancestors refuses it there.
 */
export function modulePolicy(origins: Origins, hashes: InlineHashes): string {
  const own = `'self'`;
  return [
    `default-src ${own}`,
    `script-src ${[own, ...hashes.scripts].join(' ')}`,
    `style-src ${[own, ...hashes.styles].join(' ')}`,
    // The warm-up request is answered by a data: address, without the network; a picked photo is read back from its blob: address.
    `connect-src ${origins.module} data: blob:`,
    `img-src ${own} data: blob: http: https:`,
    `font-src ${own} data:`,
    `worker-src ${own}`,
    `frame-src ${origins.outside} ${origins.module}/outside/return`,
    `frame-ancestors ${origins.host === '' ? "'none'" : origins.host}`,
    `object-src 'none'`,
    `base-uri ${own}`,
    `form-action 'none'`,
  ].join('; ');
}
