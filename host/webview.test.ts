/*
 * Checks, by tables of cases and without a page or frame, how open requests are read and which
 * addresses count as web addresses.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress, readOpenRequest } from './webview';

describe('simulated web view input', () => {
  // A missing or non-boolean `media` only turns into false, while a negative `top` or a `url` that
  // is not text rejects the whole request.
  it.each([
    { args: { url: 'https://e.example/', title: '签署合同', top: 44, media: true }, expected: { url: 'https://e.example/', title: '签署合同', top: 44, media: true } },
    { args: { url: 'https://e.example/', title: '查看合同', top: 44 }, expected: { url: 'https://e.example/', title: '查看合同', top: 44, media: false } },
    { args: { url: 'https://e.example/', title: 't', top: 44, media: 'yes' }, expected: { url: 'https://e.example/', title: 't', top: 44, media: false } },
    { args: { url: 'https://e.example/', title: 't', top: -1 }, expected: null },
    { args: { url: 42, title: 't', top: 0 }, expected: null },
    { args: ['https://e.example/'], expected: null },
    { args: null, expected: null },
  ])('reads $args', ({ args, expected }) => {
    expect(readOpenRequest(args)).toEqual(expected);
  });

  // Plain http on localhost counts; a relative address does not, as it names no scheme.
  it.each([
    { url: 'https://e.example/', expected: true },
    { url: 'http://localhost:5180/outside/esign', expected: true },
    { url: 'javascript:alert(1)', expected: false },
    { url: 'data:text/html,x', expected: false },
    { url: '/relative', expected: false },
  ])('$url is a web address: $expected', ({ url, expected }) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});
