import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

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
  ])('names the problem with $change', ({ change, problem }) => {
    const result = readSettings({ ...valid, ...change });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.problems.join('\n')).toContain(problem);
    expect(result.settings.hostOrigin === '*').toBe(false);
  });

  it('explains a missing config.js', () => {
    const result = readSettings(undefined);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.problems[0]).toContain('config.js');
  });
});
