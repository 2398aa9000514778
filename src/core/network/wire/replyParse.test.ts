import { describe, expect, it } from 'vitest';
import { isLosslessNumber, parseJson } from './LosslessJson';
import { Reassembly, parseForTransfer, restoreBigNumbers } from './replyParse';

/** What the page gets from the worker: each message after a structured clone (classes are lost on the way). */
function throughWorker(text: string): unknown {
  const [answer, ...parts] = structuredClone(parseForTransfer({ id: 1, text }));
  if (!answer.ok) throw new Error(`${answer.name}: ${answer.message}`);
  expect(parts).toHaveLength(answer.parts);
  const head = restoreBigNumbers(answer.value, answer.big);
  if (parts.length === 0) return head;
  const whole = new Reassembly(head, parts.length);
  return parts.map((part) => whole.add(part)).at(-1);
}

const longList = JSON.stringify({ code: 200, data: Array.from({ length: 250 }, (_, n) => ({ n, id: '@' })) }).replace(/"@"/g, '12345678901234567890');

describe('replies parsed in a worker', () => {
  it.each([
    { name: 'plain records', text: '{"code":200,"data":[{"a":1,"b":"x"},{"a":2.5,"b":null}]}' },
    { name: 'big numbers in lists and records', text: '{"code":200,"data":[{"id":12345678901234567890,"n":[1,98765432109876543210]}],"card":6222020200112233445}' },
    { name: 'sixteen digits inside a text only', text: '{"code":200,"msg":"1234567890123456","data":{"x":1}}' },
    { name: 'a big number at the root', text: '12345678901234567890' },
    { name: 'a long list, sent in parts, with big numbers in every part', text: longList },
  ])('$name: the page gets what parsing on the page gives, digits kept', ({ text }) => {
    const onPage = parseJson(text);
    const viaWorker = throughWorker(text);
    expect(viaWorker).toEqual(onPage);
    const bigs = (value: unknown): string[] =>
      isLosslessNumber(value) ? [value.toString()] : typeof value === 'object' && value !== null ? Object.values(value).flatMap(bigs) : [];
    expect(bigs(viaWorker)).toEqual(bigs(onPage));
  });

  it('a text that is not JSON comes back as the parser\'s error', () => {
    const [answer] = parseForTransfer({ id: 7, text: '{"code":' });
    expect(answer).toMatchObject({ id: 7, ok: false });
  });
});
