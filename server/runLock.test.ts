/*
 * Checks the run lock against real temporary folders and real processes. A spawned child plays the
 * other server, while hand-written contents of `server.pid` play damaged or foreign locks. Every
 * test takes its own folder, removed again once the test ends.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { claimRunLock, runningServer } from './runLock';

const dirs: string[] = [];
const folder = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'vexel-lock-'));
  dirs.push(dir);
  return dir;
};

afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so a later round does not see them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('run lock of the data folder', () => {
  it('names a live server on the folder until it releases it', async () => {
    const dir = folder();
    // Another live process as the server.
    const child = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 10000)']);
    try {
      writeFileSync(join(dir, 'server.pid'), String(child.pid));
      expect(runningServer(dir)).toBe(child.pid);
    } finally {
      child.kill();
      // `kill` only sends the signal; the pid may count as alive until the exit event arrives.
      await new Promise((resolve) => child.once('exit', resolve));
    }
    // Its lock is stale now.
    expect(runningServer(dir)).toBeNull();
  });

  // '0' passes the digit pattern and is turned away by the `pid > 0` check.
  it.each([{ content: 'garbage' }, { content: '' }, { content: '0' }])('ignores a lock reading "$content"', ({ content }) => {
    const dir = folder();
    writeFileSync(join(dir, 'server.pid'), content);
    expect(runningServer(dir)).toBeNull();
  });

  it('releases its own lock, and leaves one a later server wrote', () => {
    const dir = folder();
    const lock = join(dir, 'server.pid');
    claimRunLock(dir)();
    expect(existsSync(lock)).toBe(false);
    const release = claimRunLock(dir);
    writeFileSync(lock, '424242');
    release();
    expect(readFileSync(lock, 'utf8')).toBe('424242');
  });
});
