// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, listenAll, type Listening } from './app';

describe('the host check on the module origin', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vexel-check-'));
  let app: FastifyInstance;
  let origins: Listening;
  beforeAll(async () => {
    const checkDir = join(dataDir, 'dist-check');
    mkdirSync(checkDir);
    writeFileSync(join(checkDir, 'index.html'), '<!doctype html><title>host check</title>');
    app = await buildServer({ dataDir, checkDir });
    origins = await listenAll(app);
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves the page and a config.js naming the simulator as host, on the module origin only', async () => {
    const page = await fetch(`${origins.moduleOrigin}/host-check/`);
    expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>host check</title>']);
    const config = await fetch(`${origins.moduleOrigin}/host-check/config.js`);
    expect(config.headers.get('cache-control')).toBe('no-store');
    expect(await config.text()).toContain(`"hostOrigin": "${origins.hostOrigin}"`);
    const bare = await fetch(`${origins.moduleOrigin}/host-check?platform=ios`, { redirect: 'manual' });
    expect([bare.status, bare.headers.get('location')]).toEqual([302, '/host-check/?platform=ios']);
    for (const path of ['/host-check/', '/host-check/config.js']) expect((await fetch(`${origins.hostOrigin}${path}`)).status).toBe(404);
  });
});
