import { existsSync } from 'node:fs';
import { chromium, type BrowserServer } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { chromiumPath, chromiumArgs } from './browser';

let server: BrowserServer | null = null;

/** One chromium for all browser test files; each file opens its own contexts. */
export async function setup(project: TestProject): Promise<void> {
  for (const folder of ['dist', 'dist-host', 'dist-harness']) {
    if (!existsSync(folder)) throw new Error(`${folder}/ is missing: run npm run build first`);
  }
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
