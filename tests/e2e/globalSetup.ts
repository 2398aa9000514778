import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { chromiumPath, chromiumArgs } from './browser';

let server: BrowserServer | null = null;

/** One chromium for all browser test files; each file opens its own contexts. */
/** Stops a browser run early when a build it serves is missing. */
export function assertBuilt(names: readonly string[]): void {
  const root = process.env.VEXEL_BUILD_DIR;
  for (const name of names) {
    const folder = root ? join(root, name) : name;
    if (!existsSync(folder)) throw new Error(`${folder}/ is missing: run npm run build first`);
  }
}

export async function setup(project: TestProject): Promise<void> {
  assertBuilt(['dist', 'dist-host', 'dist-harness', 'dist-check']);
  server = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  project.provide('wsEndpoint', server.wsEndpoint());
}

export async function teardown(): Promise<void> {
  await server?.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    wsEndpoint: string;
  }
}
