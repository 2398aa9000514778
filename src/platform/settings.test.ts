/*
 * Feeds plain objects to readSettings, so neither a window nor a real config.js is involved.
 * Failing cases spread one change over a shared valid config, so the reported problem can be
 * traced to that change. The settings handed back beside the problems are checked as well, because
 * callers receive them even when the config fails.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

/**
 * Has no outsideOrigins, which is accepted and reads as null; an empty hostOrigin is accepted too.
 */
const valid = {
  testServerRoot: 'https://test.example/base/',
  prodServerRoot: 'https://api.example',
  cipherFixedText: 'Vx9',
  esignReturnPrefix: 'https://api.example/return',
  hostOrigin: '',
};

describe('settings', () => {
  it('accepts a valid config and trims trailing slashes from the roots', () => {
    const result = readSettings(valid);
    expect(result.ok).toBe(true);
    expect(result.settings.testServerRoot).toBe('https://test.example/base');
  });

  it.each([
    { change: { testServerRoot: 'ftp://x' }, problem: 'testServerRoot' },
    { change: { prodServerRoot: 42 }, problem: 'prodServerRoot must be a text' },
    { change: { cipherFixedText: 'toolong' }, problem: 'cipherFixedText' },
    { change: { cipherFixedText: '密钥a' }, problem: 'cipherFixedText' },
    { change: { hostOrigin: '*' }, problem: 'refused' },
    { change: { hostOrigin: 'https://host.example/path' }, problem: 'exact origin' },
    { change: { esignReturnPrefix: 'javascript:alert(1)' }, problem: 'esignReturnPrefix' },
    { change: { outsideOrigins: 'https://sign.example.cn' }, problem: 'outsideOrigins' },
    { change: { outsideOrigins: ['https://sign.example.cn/path'] }, problem: 'outsideOrigins' },
  ])('names the problem with $change', ({ change, problem }) => {
    const result = readSettings({ ...valid, ...change });
    expect(result.ok).toBe(false);
    // The test on ok narrows the union type: only the failed branch has problems.
    if (!result.ok) expect(result.problems.join('\n')).toContain(problem);
    // Holds for each row: a refused "*" must not survive in the settings that come back with the
    // problems.
    expect(result.settings.hostOrigin === '*').toBe(false);
  });

  it.each([
    { what: 'absent', value: undefined, expected: null },
    { what: 'a list of origins', value: ['https://sign.example.cn', 'http://localhost:5181'], expected: ['https://sign.example.cn', 'http://localhost:5181'] },
    // A bad entry is named as a problem and dropped: the module opens less, never more.
    { what: 'a list with a bad entry', value: ['https://sign.example.cn', '*'], expected: ['https://sign.example.cn'] },
  ])('reads outsideOrigins $what', ({ value, expected }) => {
    // In the absent row the key exists with the value undefined, which is read like a missing key.
    expect(readSettings({ ...valid, outsideOrigins: value }).settings.outsideOrigins).toEqual(expected);
  });

  it('explains a missing config.js', () => {
    const result = readSettings(undefined);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.problems[0]).toContain('config.js');
  });
});
