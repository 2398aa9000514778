import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isLosslessNumber, parseJson } from './LosslessJson';
import { FIRST_RECORDS, Reassembly, answerRequest, restoreBigNumbers, type ParseRequest, type ReplyCipher } from './replyParse';

const bytesOf = (text: string): ArrayBuffer => new TextEncoder().encode(text).buffer as ArrayBuffer;

/**
 * What the page gets from the worker, each message after a structured clone (classes are lost on
 * the way): the envelope, and a long list whole from its first records and the parts of its rest.
 */
async function throughWorker(request: ParseRequest): Promise<unknown> {
  const { answer, rest } = await answerRequest(request);
  const got = structuredClone(answer);
  if (!got.ok) throw new Error(`${got.name}: ${got.message}`);
  const head = restoreBigNumbers(got.value, got.big) as Record<string, unknown>;
  expect(rest === undefined).toBe(got.first === undefined);
  if (!got.first || !rest) return head;
  const parts = structuredClone(rest());
  expect(parts).toHaveLength(got.first.parts);
  const first = restoreBigNumbers(got.first.items, got.first.big) as unknown[];
  expect(first).toHaveLength(FIRST_RECORDS);
  const assembly = new Reassembly(parts.length);
  const restItems = parts.map((part) => assembly.add(part)).at(-1) ?? [];
  head.data = [...first, ...restItems];
  expect(head.data).toHaveLength(got.first.length);
  return head;
}

const TIME = '1709625600123';
const CIPHER: ReplyCipher = { key: new TextEncoder().encode(`Vx9${TIME}`), iv: new TextEncoder().encode(`${TIME}Vx9`) };
/** The server's side: Base64 of AES-128-CBC, as a production reply's body. */
const enciphered = (plain: string): string => {
  const c = createCipheriv('aes-128-cbc', CIPHER.key, CIPHER.iv);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
};

const longList = JSON.stringify({ code: 200, data: Array.from({ length: 250 }, (_, n) => ({ n, id: '@', who: '李晓梅' })) }).replace(/"@"/g, '12345678901234567890');
const bigs = (value: unknown): string[] =>
  isLosslessNumber(value) ? [value.toString()] : typeof value === 'object' && value !== null ? Object.values(value).flatMap(bigs) : [];

describe('replies read in a worker', () => {
  it.each([
    { name: 'plain records', text: '{"code":200,"data":[{"a":1,"b":"x"},{"a":2.5,"b":null}]}' },
    { name: 'big numbers in lists and records', text: '{"code":200,"data":[{"id":12345678901234567890,"n":[1,98765432109876543210]}],"card":6222020200112233445}' },
    { name: 'sixteen digits inside a text only', text: '{"code":200,"msg":"1234567890123456","data":{"x":1}}' },
    { name: 'a big number at the root', text: '12345678901234567890' },
    { name: 'a long list, its first records and then its rest in parts, with big numbers in every part', text: longList },
  ])('$name, plain and enciphered: the page gets what parsing on the page gives, digits kept', async ({ text }) => {
    const onPage = parseJson(text);
    for (const request of [
      { id: 1, bytes: bytesOf(text) },
      { id: 2, bytes: bytesOf(`${enciphered(text)}\n`), cipher: CIPHER },
    ]) {
      const viaWorker = await throughWorker(request);
      expect(viaWorker).toEqual(onPage);
      expect(bigs(viaWorker)).toEqual(bigs(onPage));
    }
  });

  it.each([
    { name: 'a text that is not JSON', request: { id: 7, bytes: bytesOf('{"code":') } },
    { name: 'a cipher text under another key', request: { id: 7, bytes: bytesOf(enciphered('{"code":200}')), cipher: { key: CIPHER.iv, iv: CIPHER.key } } },
    { name: 'a body that is not Base64', request: { id: 7, bytes: bytesOf('{"code":200}'), cipher: CIPHER } },
  ])("$name comes back as the failure's name and message", async ({ request }) => {
    const { answer, rest } = await answerRequest(request);
    expect(answer).toMatchObject({ id: 7, ok: false, name: expect.any(String), message: expect.any(String) });
    expect(rest).toBeUndefined();
  });
});
