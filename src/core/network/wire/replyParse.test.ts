/*
 * Tests the worker's half of long-reply parsing without any worker: requests are answered
 * directly, and the messages are cloned as if they had crossed threads. An answer carries either a
 * whole value or an envelope with a list's first records, whose rest is then produced in parts and
 * reassembled. The result is compared with parseJson on the same text. Further cases check the
 * scan that cuts out the first records, the texts it must decline, and failures found before or
 * after those records were given.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { isLosslessNumber, parseJson } from './LosslessJson';
import { ResultData } from './ResultData';
import { FIRST_RECORDS, Reassembly, answerRequest, leadingRecords, parseForTransfer, restoreBigNumbers, type Answered, type ParseRequest, type ReplyCipher } from './replyParse';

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
  // A rest exists exactly when first records were split off; one without the other would leave a
  // list incomplete or parts without an owner.
  expect(rest === undefined).toBe(got.first === undefined);
  if (!got.first || !rest) return head;
  const first = restoreBigNumbers(got.first.items, got.first.big) as unknown[];
  expect(first).toHaveLength(FIRST_RECORDS);
  const data = [...first, ...restOf(rest)];
  // Said with the first records, it is the whole's count of objects.
  expect(got.first.objects).toBe(data.filter((element) => typeof element === 'object' && element !== null && !Array.isArray(element) && !isLosslessNumber(element)).length);
  head.data = data;
  return head;
}

/** A long list's rest as the page reassembles it; a failure the worker posted instead is thrown. */
function restOf(rest: NonNullable<Answered['rest']>): unknown[] {
  const assembly = new Reassembly();
  let items: unknown[] | null = null;
  // The rest is produced only by this call, so an error in a list's tail shows up here and not in
  // the first answer.
  for (const message of structuredClone(rest())) {
    if (!('part' in message)) throw new Error(message.ok ? 'an envelope among the parts' : `${message.name}: ${message.message}`);
    // The result stays null until the last part is in, then is the complete rest.
    items = assembly.add(message);
  }
  if (!items) throw new Error('the rest never completed');
  return items;
}

const TIME = '1709625600123';
const CIPHER: ReplyCipher = { key: new TextEncoder().encode(`Vx9${TIME}`), iv: new TextEncoder().encode(`${TIME}Vx9`) };
/** The server's side: Base64 of AES-128-CBC, as a production reply's body. */
const enciphered = (plain: string): string => {
  const c = createCipheriv('aes-128-cbc', CIPHER.key, CIPHER.iv);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
};

/**
 * The id is in every record, so the first records and each later part have digits to restore. The
 * digits replace a quoted "@" because JSON.stringify would round them.
 */
const longList = JSON.stringify({ code: 200, data: Array.from({ length: 250 }, (_, n) => ({ n, id: '@', who: '李晓梅' })) }).replace(/"@"/g, '12345678901234567890');
/**
 * Made to mislead a scan that counts brackets or quotes without following strings. In JSON the
 * text a\"]} has its quote after three backslashes, so the string goes on, while the lone
 * backslash in deep is written as two and the quote after it does close the string.
 */
const trickyList = JSON.stringify({
  msg: 'x"],[{',
  code: 200,
  data: Array.from({ length: 130 }, (_, n) => ({ n, who: n % 3 === 0 ? 'a\\"]}' : '李{晓[梅', tags: [[n], { deep: ['"', '\\'] }], ok: n % 2 === 0, none: null, x: -1.5e3 })),
});
const bigs = (value: unknown): string[] =>
  isLosslessNumber(value) ? [value.toString()] : typeof value === 'object' && value !== null ? Object.values(value).flatMap(bigs) : [];

describe('replies read in a worker', () => {
  it.each([
    { name: 'plain records', text: '{"code":200,"data":[{"a":1,"b":"x"},{"a":2.5,"b":null}]}' },
    { name: 'big numbers in lists and records', text: '{"code":200,"data":[{"id":12345678901234567890,"n":[1,98765432109876543210]}],"card":6222020200112233445}' },
    { name: 'sixteen digits inside a text only', text: '{"code":200,"msg":"1234567890123456","data":{"x":1}}' },
    { name: 'a big number at the root', text: '12345678901234567890' },
    { name: 'a long list, its first records and then its rest in parts, with big numbers in every part', text: longList },
    { name: 'a long list whose records hold brackets, quotes and backslashes in texts, and nested lists', text: trickyList },
  ])('$name, plain and enciphered: the page gets what parsing on the page gives, digits kept', async ({ text }) => {
    const onPage = parseJson(text);
    for (const request of [
      { id: 1, bytes: bytesOf(text) },
      { id: 2, bytes: bytesOf(`${enciphered(text)}\n`), cipher: CIPHER },
    ]) {
      const viaWorker = await throughWorker(request);
      expect(viaWorker).toEqual(onPage);
      // Compares the digits as text, in order, besides the structural equality above.
      expect(bigs(viaWorker)).toEqual(bigs(onPage));
    }
  });

  it('a long list with members after it: what the page reads of the envelope (code, message, the whole list) is as parsed on the page', async () => {
    // The pattern is anchored to the end, so only the list's own closing bracket and the
    // envelope's brace are replaced, and the new members land after the list.
    const text = longList.replace('{"code":200,', '{"code":200,"msg":"成功",').replace(/\]\}$/, '],"total":250,"more":[1,{"a":"]"}]}');
    // Both sides go through ResultData because the envelope sent with the first records leaves out
    // members after the list, here total and more; comparing whole envelopes would fail on them.
    const onPage = ResultData.fromJsonMap(parseJson(text));
    for (const request of [
      { id: 1, bytes: bytesOf(text) },
      { id: 2, bytes: bytesOf(enciphered(text)), cipher: CIPHER },
    ]) {
      const viaWorker = ResultData.fromJsonMap(await throughWorker(request));
      expect(viaWorker).toEqual(onPage);
      expect(bigs(viaWorker.data)).toEqual(bigs(onPage.data));
    }
  });

  // Swapping key and IV keeps both at 16 bytes, so the wrong content is what gets refused, not a
  // wrong length.
  it.each([
    { name: 'a text that is not JSON', request: { id: 7, bytes: bytesOf('{"code":') } },
    { name: 'a cipher text under another key', request: { id: 7, bytes: bytesOf(enciphered('{"code":200}')), cipher: { key: CIPHER.iv, iv: CIPHER.key } } },
    { name: 'a body that is not Base64', request: { id: 7, bytes: bytesOf('{"code":200}'), cipher: CIPHER } },
  ])("$name comes back as the failure's name and message", async ({ request }) => {
    const { answer, rest } = await answerRequest(request);
    // The failure comes back as an answer, not a rejection: the id lets the page find the waiting
    // request, and the name and message let it rebuild the error.
    expect(answer).toMatchObject({ id: 7, ok: false, name: expect.any(String), message: expect.any(String) });
    expect(rest).toBeUndefined();
  });

  // With a limit of 2, items holds two elements while objects counts over the whole list. In the
  // last case {"a":...}, {"c":...} and {} give 3; null, the text "{" and the array [{}] do not
  // count. The head closes right after the members before data, so with data first it is {} even
  // though code follows.
  it.each([
    { name: 'the list is the first member', text: '{"data":[1,2,3],"code":200}', head: '{}', items: '[1,2]', objects: 0 },
    { name: 'members before it, spaces between', text: ' { "code" : 200 ,\n "msg":"a\\"b", "data" : [ {"a":"]"} , [2] , 3 ] } ', head: '{"code" : 200,"msg":"a\\"b"}', items: '[{"a":"]"} , [2]]', objects: 1 },
    { name: 'a key that only reads "data" inside a text', text: '{"x":"\\"data\\":[1,2,3]","data":[4,5,6]}', head: '{"x":"\\"data\\":[1,2,3]"}', items: '[4,5]', objects: 0 },
    { name: 'objects after the first records, nested ones and texts with brackets not counted', text: '{"code":200,"data":[1,{"a":[{"b":1}]},null,"{",{"c":"}]"} ,{},[{}]]}', head: '{"code":200}', items: '[1,{"a":[{"b":1}]}]', objects: 3 },
  ])('finds the first records of a long list as their own text, and counts its objects: $name', ({ text, head, items, objects }) => {
    expect(leadingRecords(text, 2)).toEqual({ head, items, objects });
    expect(JSON.parse(items)).toEqual((JSON.parse(text) as { data: unknown[] }).data.slice(0, 2));
  });

  // Null means no split. The first four texts are valid JSON that the whole parse reads as usual;
  // the last three are broken, and the whole parse reports the error. The scan has to reach the
  // list's end even after it has its two records, since the object count covers the full list.
  it.each([
    { name: 'a list no longer than the first records', text: '{"code":200,"data":[1,2]}' },
    { name: 'no list under "data"', text: '{"code":200,"data":{"a":[1,2,3]}}' },
    { name: 'no "data" at all', text: '{"code":200,"rows":[1,2,3]}' },
    { name: 'not an object', text: '[{"data":[1,2,3]}]' },
    { name: 'a text that stops inside the first records', text: '{"code":200,"data":[1,"2' },
    { name: 'a list that stops after them', text: '{"code":200,"data":[1,2,{"a":3}' },
    { name: 'a list whose end is not a list', text: '{"code":200,"data":[1,2,3,}' },
  ])('leaves to the whole parse $name', ({ text }) => {
    expect(leadingRecords(text, 2)).toBeNull();
  });

  // Both texts keep their brackets balanced, so the scan accepts them and the first records go
  // out. In the second, JSON.parse lets the later duplicate win: the whole says 500 where the
  // envelope already given said 200.
  it.each([
    { name: 'a tail that is not JSON', text: longList.replace(/\]\}$/, ',tru]}'), error: /SyntaxError|JSON/ },
    { name: 'a code said again after the list, differently', text: longList.replace(/\]\}$/, '],"code":500}'), error: /code or message differs/ },
  ])("a long list whose whole does not hold up ($name): the first records come, the rest is the failure", ({ text, error }) => {
    const { answer, rest } = parseForTransfer(3, text);
    expect(answer).toMatchObject({ id: 3, ok: true, first: { items: expect.any(Array) } });
    // If there were no rest, the function would return undefined without throwing and the test
    // would fail. restOf puts the failure's name into the message, so the pattern can match
    // SyntaxError.
    expect(() => rest && restOf(rest)).toThrow(error);
  });
});

