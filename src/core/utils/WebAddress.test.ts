/*
 * Checks how a raw address is escaped and whether it may be opened. openableAddress answers with
 * ok and, on success, the escaped href; the cases vary its test environment flag and its origin
 * policy. Most groups pass these in directly. The last one leaves them out and changes the static
 * fields of HttpAddress instead, so it has to put them back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpAddress } from '@/core/network/config/HttpAddress';
import { MAX_ADDRESS_LENGTH, allowsPlainHttp, escapeAddress, openableAddress, type OriginPolicy } from './WebAddress';

describe('escapeAddress', () => {
  // Escapes already present stay as they are, so %2F does not turn into %252F, while a % that
  // starts no valid escape becomes %25. Characters that divide the address, such as ?, & and #,
  // are kept.
  it.each([
    { raw: 'https://e.example/a b?x=合同', expected: 'https://e.example/a%20b?x=%E5%90%88%E5%90%8C' },
    { raw: 'https://e.example/s?sig=ab%2Fcd%3D%3D', expected: 'https://e.example/s?sig=ab%2Fcd%3D%3D' },
    { raw: 'https://e.example/a%20b c', expected: 'https://e.example/a%20b%20c' },
    { raw: 'https://e.example/100%?q=%zz', expected: 'https://e.example/100%25?q=%25zz' },
    { raw: 'https://e.example/?a=1&b=[2]#frag', expected: 'https://e.example/?a=1&b=%5B2%5D#frag' },
  ])('$raw', ({ raw, expected }) => {
    expect(escapeAddress(raw)).toBe(expected);
  });

  it('gives null for text that is not UTF-8', () => {
    expect(escapeAddress('https://e.example/\uD800')).toBeNull();
  });
});

describe('openableAddress', () => {
  it.each([
    { raw: 'https://e.example/sign?token=ab', test: false, href: 'https://e.example/sign?token=ab' },
    { raw: 'http://localhost:5180/outside/esign?token=ab', test: true, href: 'http://localhost:5180/outside/esign?token=ab' },
    { raw: 'https://e.example/已 签', test: false, href: 'https://e.example/%E5%B7%B2%20%E7%AD%BE' },
  ])('opens $raw (test environment: $test)', ({ raw, test, href }) => {
    expect(openableAddress(raw, test)).toEqual({ ok: true, href });
  });

  // Apart from the first row the flag is true, so the plain http rule cannot be what refuses them.
  // URL parsers drop leading spaces and inner tabs, so both disguised spellings would still run as
  // javascript: addresses.
  it.each([
    { raw: 'http://e.example/sign', test: false },
    { raw: 'javascript:alert(1)', test: true },
    { raw: ' javascript:alert(1)', test: true },
    { raw: 'java\tscript:alert(1)', test: true },
    { raw: 'data:text/html,<b>x</b>', test: true },
    { raw: '/outside/return?x=1', test: true },
    { raw: 'file:///etc/passwd', test: true },
    { raw: '', test: true },
  ])('refuses $raw (test environment: $test)', ({ raw, test }) => {
    expect(openableAddress(raw, test).ok).toBe(false);
  });
});

describe('outside origins', () => {
  const MODULE = 'https://m.example';
  const HOST = 'https://host.example';
  const listed: OriginPolicy = { allowed: ['https://sign.example.cn', 'https://verify.example.cn'], refused: [MODULE, HOST] };
  const open: OriginPolicy = { allowed: null, refused: [MODULE, HOST] };
  // The prefix makes this 28 characters longer than the limit. Cut to exactly MAX_ADDRESS_LENGTH
  // it must open, so the limit itself is allowed.
  const long = `https://sign.example.cn/s?t=${'a'.repeat(MAX_ADDRESS_LENGTH)}`;

  // Origins have to match as a whole: a listed name followed by further labels, or the same host
  // on port 8443, is a different origin. A user name in the address leads to refusal even where
  // the origin is listed.
  it.each([
    { raw: 'https://sign.example.cn/s?token=1', policy: listed, ok: true },
    { raw: 'https://verify.example.cn/v', policy: listed, ok: true },
    { raw: 'https://other.example/s', policy: listed, ok: false },
    { raw: 'https://sign.example.cn.evil.example/s', policy: listed, ok: false },
    { raw: 'https://sign.example.cn:8443/s', policy: listed, ok: false },
    // Without the setting any https origin opens, as before; the module's and the host's never.
    { raw: 'https://other.example/s', policy: open, ok: true },
    { raw: `${MODULE}/module/index.html`, policy: open, ok: false },
    { raw: `${MODULE}/outside/return?transaction_id=1`, policy: open, ok: false },
    { raw: `${HOST}/`, policy: open, ok: false },
    { raw: 'https://user:pw@sign.example.cn/s', policy: listed, ok: false },
    { raw: 'https://user@other.example/s', policy: open, ok: false },
    { raw: long, policy: listed, ok: false },
    { raw: long.slice(0, MAX_ADDRESS_LENGTH), policy: listed, ok: true },
  ])('$raw → $ok', ({ raw, policy, ok }) => {
    expect(openableAddress(raw, false, policy).ok).toBe(ok);
  });
});

describe('plain http allowance', () => {
  // Read while the group is being set up, before a case has changed the fields, so these are the
  // true starting values.
  const saved = { isTest: HttpAddress.isTest, api: HttpAddress.httpAddressApi };
  afterEach(() => {
    HttpAddress.isTest = saved.isTest;
    HttpAddress.httpAddressApi = saved.api;
  });

  // Either the test environment or an API base on plain http is enough to allow http pages.
  it.each([
    { isTest: true, api: 'https://api.example/api', allowed: true },
    { isTest: false, api: 'http://127.0.0.1:5180/api', allowed: true },
    { isTest: false, api: 'https://api.example/api', allowed: false },
    // A host name that merely starts with "http" is no plain-http base.
    { isTest: false, api: 'https://http-gw.example/api', allowed: false },
  ])('test environment $isTest, API base $api: http pages open = $allowed', ({ isTest, api, allowed }) => {
    HttpAddress.isTest = isTest;
    HttpAddress.httpAddressApi = api;
    expect(allowsPlainHttp()).toBe(allowed);
    // Called without a flag or a policy, openableAddress must agree with allowsPlainHttp. An https
    // page opens in both situations.
    expect(openableAddress('http://verify.example/v?t=1').ok).toBe(allowed);
    expect(openableAddress('https://verify.example/v?t=1').ok).toBe(true);
  });
});
