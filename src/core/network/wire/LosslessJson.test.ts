/*
 * Compares parseJson with lossless-json's own parser, which reads the same text without the
 * quoting step. Accepted texts are checked three ways: equal values, the exact digits kept, and
 * the same text when written back. Refused texts must fail in both parsers with a SyntaxError.
 */
import { isInteger, isSafeNumber, parse, LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { isLosslessNumber, parseJson, stringifyJson } from './LosslessJson';

/** The reference: lossless-json's own parser, a whole number beyond 2^53 kept, every other number as JSON.parse reads it. */
const reference = (text: string): unknown =>
  parse(text, null, (digits) => (isInteger(digits) && !isSafeNumber(digits) ? new LosslessNumber(digits) : Number(digits)));

/** Every kept big number's digits, in order. */
const bigs = (value: unknown): string[] =>
  isLosslessNumber(value) ? [value.toString()] : typeof value === 'object' && value !== null ? Object.values(value).flatMap(bigs) : [];

describe('replies parsed with big numbers kept', () => {
  // The kept column holds the digits that must survive, in document order. The limit is 2^53 - 1
  // on either side of zero: 9007199254740991 becomes a plain number, 9007199254740992 is kept.
  // 1234567890123456 has the 16 digits that start the scan but lies below the limit, and
  // 9007199254740993.0 has a fraction, so both stay plain numbers.
  it.each([
    { name: 'digits inside a text only', text: '{"id":"12345678901234567890","n":1}', kept: [] },
    { name: 'a big number beside digits in a text', text: '{"id":"12345678901234567890","card":6222020200112233445}', kept: ['6222020200112233445'] },
    { name: 'escaped quotes before the digits', text: '{"a":"say \\"12345678901234567890\\" twice \\"","b":12345678901234567891}', kept: ['12345678901234567891'] },
    { name: 'a text ending in a backslash', text: '{"a":"C:\\\\","b":12345678901234567892,"c":"\\\\\\"12345678901234567893"}', kept: ['12345678901234567892'] },
    { name: 'negative big numbers', text: '[-12345678901234567890,-9007199254740992,-9007199254740991]', kept: ['-12345678901234567890', '-9007199254740992'] },
    { name: 'fractions and exponents stay numbers', text: '[1.2345678901234567e25,12345678901234567890e2,1234567890123456789.5,1E+30,9007199254740993.0]', kept: [] },
    { name: 'around 2^53', text: '[9007199254740991,9007199254740992,9007199254740993,1234567890123456,9999999999999999]', kept: ['9007199254740992', '9007199254740993', '9999999999999999'] },
    { name: 'nested arrays and objects', text: '[[12345678901234567890,[1,[98765432109876543210,{"x":[11111111111111111111]}]]],"22222222222222222222"]', kept: ['12345678901234567890', '98765432109876543210', '11111111111111111111'] },
    { name: 'a big number at the root', text: ' 12345678901234567890 ', kept: ['12345678901234567890'] },
    { name: 'spaces and line breaks around members', text: '{ "a" :\n\t12345678901234567890 ,\r\n"b": [ 0 , -0 , 12 ] }', kept: ['12345678901234567890'] },
    { name: 'texts with our mark in them', text: '{"a":"\\ue000123","b":"\uE000x","c":12345678901234567890}', kept: ['12345678901234567890'] },
    { name: 'Chinese texts and escapes', text: '{"msg":"成功\\u0041\\n","data":{"身份证":"110101199003071234","no":31234567890123456789}}', kept: ['31234567890123456789'] },
  ])('$name: as lossless-json reads it', ({ text, kept }) => {
    const value = parseJson(text);
    expect(value).toEqual(reference(text));
    // Literal digits catch a rounding that both parsers might share, which the comparison with the
    // reference would let through.
    expect(bigs(value)).toEqual(kept);
    // What goes back to the server is what came.
    expect(stringifyJson(value)).toBe(stringifyJson(reference(text)));
  });

  it('reads minus zero as JSON.parse does', () => {
    // The 20-digit neighbour sends the text through the quoting pass; [-0] alone would go straight
    // to JSON.parse. Object.is tells -0 from 0, which === does not.
    expect(Object.is((parseJson('[-0,12345678901234567890]') as unknown[])[0], -0)).toBe(true);
  });

  // Quoting must not turn a bad text into a good one. Digits before a colon stay bare, since
  // quoted they would make a valid key; a number with a leading zero stays bare too, and an
  // unclosed string gives the text back untouched.
  it.each([
    { name: 'a number as an object key', text: '{12345678901234567890:1}' },
    { name: 'a leading zero', text: '[012345678901234567890]' },
    { name: 'an open text', text: '{"a":12345678901234567890,"b":"1234567890123456' },
    { name: 'a number cut short', text: '{"a":-}' },
    { name: 'two values', text: '12345678901234567890 1' },
  ])('refuses $name, as JSON.parse would', ({ text }) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    expect(() => reference(text)).toThrow(SyntaxError);
  });
});
