/*
 * Checks the wire-level helpers: who may speak for the module, how the carrier envelope is opened,
 * how strictly a message is read, and how values turn into log text and back. The helpers hold no
 * state, so each case passes its input straight in and compares the return value. Vitest's
 * `describe` is imported as `group` because the protocol module exports a `describe` of its own.
 */
import { describe as group, expect, it } from 'vitest';
import { describe, isFromModule, parseTyped, readMessage, unwrap } from './protocol';

group('isFromModule', () => {
  // An empty object is enough, since the window is compared by identity alone; the `{}` in the
  // second row is therefore a different window.
  const moduleWindow = {} as Window;
  const origin = 'http://127.0.0.1:5180';

  it.each([
    { name: 'the module page at our origin', source: moduleWindow, from: origin, ok: true },
    { name: 'another frame at our origin', source: {} as Window, from: origin, ok: false },
    { name: 'the module window at another origin', source: moduleWindow, from: 'http://localhost:5180', ok: false },
    { name: 'no source', source: null, from: origin, ok: false },
  ])('$name → $ok', ({ source, from, ok }) => {
    expect(isFromModule({ source, origin: from }, moduleWindow, origin)).toBe(ok);
  });

  it('trusts nothing before the module page exists', () => {
    // Source and window are both null here and would compare equal; the null check on the window
    // is what turns this into false.
    expect(isFromModule({ source: null, origin }, null, origin)).toBe(false);
  });
});

group('unwrap', () => {
  // The array row matters because `typeof` calls an array an object too; unwrap rules arrays out
  // separately.
  it.each([
    { data: 'text' },
    { data: null },
    { data: { vexel: 'text' } },
    { data: { vexel: null } },
    { data: { vexel: [1, 2] } },
    { data: { other: {} } },
  ])('ignores $data', ({ data }) => {
    expect(unwrap(data)).toBeNull();
  });

  it('yields the inner object', () => {
    expect(unwrap({ vexel: { type: 'result', id: 1 } })).toEqual({ type: 'result', id: 1 });
  });
});

group('readMessage', () => {
  // Each row breaks one rule. The id is checked before the type, so the unknown type needs a valid
  // id to reach its own reason.
  it.each([
    { case: 'string id', value: { type: 'invoke', id: '1', channel: 'c', method: 'm' }, reason: 'id is not an integer' },
    { case: 'fractional id', value: { type: 'result', id: 1.5, result: null }, reason: 'id is not an integer' },
    { case: 'missing channel', value: { type: 'invoke', id: 1, method: 'm' }, reason: 'channel is not a text' },
    { case: 'numeric method', value: { type: 'invoke', id: 1, channel: 'c', method: 3 }, reason: 'method is not a text' },
    { case: 'result without result', value: { type: 'result', id: 1 }, reason: 'result is missing' },
    { case: 'error without code', value: { type: 'error', id: 1, message: 'x' }, reason: 'code is not a text' },
    { case: 'error without message', value: { type: 'error', id: 1, code: 'x' }, reason: 'message is not a text' },
    { case: 'unknown type', value: { type: 'shout', id: 1 }, reason: 'unknown type "shout"' },
  ])('refuses $case', ({ value, reason }) => {
    expect(readMessage(value)).toEqual({ ok: false, reason });
  });

  it.each([
    { value: { type: 'invoke', id: 7, channel: 'c', method: 'm', args: { a: 1 } } },
    { value: { type: 'result', id: 7, result: null } },
    { value: { type: 'error', id: 7, code: 'notImplemented', message: 'no' } },
  ])('reads $value.type', ({ value }) => {
    expect(readMessage(value)).toEqual({ ok: true, message: value });
  });
});

group('describe', () => {
  it('survives values JSON cannot write', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on the cycle and on the BigInt, so both texts come from the fallback
    // built on Object.prototype.toString.
    expect(describe(cyclic)).toContain('[object Object]');
    expect(describe(10n)).toContain('BigInt');
    expect(describe(undefined)).toBe('undefined');
  });

  it('shortens long text', () => {
    // The quoted text is 52 characters long. The first 10 are the opening quote and nine x, then
    // the ellipsis follows, so the result has 11 characters and no closing quote.
    expect(describe('x'.repeat(50), 10)).toBe(`"${'x'.repeat(9)}…`);
  });
});

group('parseTyped', () => {
  it('keeps text that is not JSON as text', () => {
    expect(parseTyped('{"a":1}')).toEqual({ a: 1 });
    expect(parseTyped('null')).toBeNull();
    // The parse error is swallowed and the typed text comes back unchanged, so a tester can send
    // broken input on purpose.
    expect(parseTyped('{broken')).toBe('{broken');
  });
});
