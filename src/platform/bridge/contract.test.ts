/*
 * Holds the bridge contract to its checker and its guide. Sample values go through shapeProblems
 * and the exact problem texts are compared, then the table is searched for duplicate methods.
 * Last, the method table is read out of the Markdown guide and compared with BRIDGE_CONTRACT
 * rendered through describeShape, so a contract change needs the same change in the guide.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRIDGE_CONTRACT, describeShape, shapeProblems, type Shape } from './contract';

const USER: Shape = {
  kind: 'map',
  fields: [
    { key: 'ticket', shape: { kind: 'text' }, required: true },
    { key: 'name', shape: { kind: 'text' }, required: false },
  ],
};

describe('shapeProblems', () => {
  // Undefined passes as null, unknown keys are ignored, and NaN fails although its kind still
  // reads "a number". Problems follow the order of the shape's fields: { name: 7 } reports the
  // missing ticket before the wrong name.
  it.each<{ shape: Shape; value: unknown; problems: string[] }>([
    { shape: { kind: 'null' }, value: null, problems: [] },
    { shape: { kind: 'null' }, value: undefined, problems: [] },
    { shape: { kind: 'null' }, value: 0, problems: ['the value is a number, expected null'] },
    { shape: { kind: 'text' }, value: '', problems: [] },
    { shape: { kind: 'text' }, value: ['a'], problems: ['the value is a list, expected a text'] },
    { shape: { kind: 'text', oneOf: ['a', 'b'] }, value: 'c', problems: ['the value is "c", expected "a" / "b"'] },
    { shape: { kind: 'number' }, value: Number.NaN, problems: ['the value is a number, expected a number'] },
    { shape: { kind: 'number' }, value: '-2', problems: ['the value is a text, expected a number'] },
    { shape: { kind: 'boolean' }, value: 'true', problems: ['the value is a text, expected a boolean'] },
    { shape: USER, value: { ticket: 't' }, problems: [] },
    { shape: USER, value: { ticket: 't', name: 'n', extra: 1 }, problems: [] },
    { shape: USER, value: { name: 7 }, problems: ['"ticket" is missing', '"name" is a number, expected a text'] },
    { shape: USER, value: null, problems: ['the value is null, expected a map'] },
    { shape: USER, value: '{"ticket":"t"}', problems: ['the value is a text, expected a map'] },
    { shape: { kind: 'any' }, value: Symbol.iterator, problems: [] },
  ])('$value against $shape.kind', ({ shape, value, problems }) => {
    expect(shapeProblems(shape, value)).toEqual(problems);
  });
});

describe('the contract', () => {
  it('names each method of a channel once', () => {
    // contractOf returns the first match, so a second entry with the same channel and method would
    // never be found.
    const keys = BRIDGE_CONTRACT.map((entry) => `${entry.channel}#${entry.method}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

/** The rows of the guide's method table, cells without their backticks. */
function guideRows(): string[][] {
  const text = readFileSync(join(__dirname, '../../../docs/host-integration.md'), 'utf8');
  const start = text.indexOf('\n## Every method');
  expect(start).toBeGreaterThan(0);
  // Searching from start + 1 skips the newline before this heading; otherwise the search would
  // find the same heading again and the section would be empty.
  const section = text.slice(start + 1, text.indexOf('\n## ', start + 1));
  // The channel prefix keeps only method rows, dropping the table's header and separator.
  return section
    .split('\n')
    .filter((line) => line.startsWith('| ') && line.includes('`plugins.vexel.orl/'))
    .map((line) =>
      line
        .slice(1, -1)
        .split(' | ')
        .map((cell) => cell.trim().replace(/^`(.*)`$/, '$1')),
    );
}

describe('docs/host-integration.md', () => {
  it('tables every method of the contract exactly as the contract has it, and no other', () => {
    // Cells are named by position, so the guide's column order matters.
    const fromGuide = guideRows().map(([direction, channel, method, platform, args, answer, awaited]) => ({ direction, channel, method, platform, args, answer, awaited }));
    const fromContract = BRIDGE_CONTRACT.map((entry) => ({
      direction: entry.direction,
      channel: entry.channel,
      method: entry.method,
      platform: entry.platform,
      args: describeShape(entry.args),
      answer: describeShape(entry.answer),
      awaited: entry.awaited ? 'yes' : 'no',
    }));
    // Row order counts too. Log arguments, for example, must read {"tag": text, "log": text}.
    expect(fromGuide).toEqual(fromContract);
  });
});
