/*
 * Collects the scripts and styles that the built index.html links by relative path, compresses
 * each one separately and sums the sizes into report rows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { INITIAL_GOAL_KB, type BenchRow } from './types';

/** Gzip size of what index.html loads before the first screen: entry script, preloads, styles. */
export function benchSize(dist = 'dist'): BenchRow[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // A set, so a file both preloaded and loaded counts once.
  const files = new Set<string>();
  // Takes "./assets/a.css" as "assets/a.css"; a path with a query string does not match.
  for (const match of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)) {
    if (match[1] && match[1] !== 'config.js') files.add(match[1]);
  }
  let js = 0;
  let css = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
    if (file.endsWith('.css')) css += size;
    else js += size;
  }
  const kb = (bytes: number): number => Math.round((bytes / 1024) * 10) / 10;
  // The goal is checked on unrounded bytes, so a total slightly over can miss while displaying the
  // goal's own figure.
  return [
    { name: 'initial JS (gzip)', value: kb(js), unit: 'KB' },
    { name: 'initial CSS (gzip)', value: kb(css), unit: 'KB' },
    { name: 'initial JS+CSS (gzip)', value: kb(js + css), unit: 'KB', goal: `≤ ${INITIAL_GOAL_KB} KB`, ok: js + css <= INITIAL_GOAL_KB * 1024 },
  ];
}
