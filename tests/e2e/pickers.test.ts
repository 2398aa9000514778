/*
 * Runs the picker sheets in a browser page through `window.harness` and checks what they show,
 * store and report. A test opens a picker with a call evaluated in the page, reads or moves the
 * wheel through the DOM, then confirms, cancels or goes back. The outcome is read from two places:
 * the list of results and the stored value of a field. Both are compared whole, so a test relies
 * on the page that `beforeEach` opens for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { HarnessApi, HarnessResult, TreeNode } from '../../harness/api';
import { openHarness, useHarness } from './support';

/**
 * Types the callbacks given to `evaluate`: they are written here but run in the page, where
 * `window.harness` lives.
 */
declare global {
  interface Window {
    harness: HarnessApi;
  }
}

/**
 * Set up once at module level and shared by every describe block, while `context` and `page` are
 * replaced before each test.
 */
const harness = useHarness();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  ({ context, page } = await openHarness(harness));
});

afterEach(async () => {
  // If the first `openHarness` throws, `context` is still unset; the optional call keeps that from
  // raising a second error here.
  await context?.close();
});

/** Waits on the page, with room for a loaded machine. */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 5000 });
/**
 * A function and not a constant, because `page` gets its value only in `beforeEach` and changes
 * from test to test.
 */
const sheet = (): Locator => page.getByTestId('picker-sheet');
const confirm = (): Promise<void> => page.getByTestId('picker-confirm').click();
const column = (index: number): Locator => sheet().locator('.van-picker-column').nth(index);

/** The wheel's selected row in every column, left to right. */
function selected(): Promise<string[]> {
  // Gives one string per column, with '' for a column that has no selected row, so positions never
  // shift: a city without districts reads ['广东省', '东莞市', ''].
  return sheet().evaluate((el) =>
    [...el.querySelectorAll('.van-picker-column')].map((col) => col.querySelector('.van-picker-column__item--selected')?.textContent ?? ''),
  );
}

/** Moves one wheel column to a row, as a tap on that row does. */
async function pick(columnIndex: number, text: string): Promise<void> {
  // Anchored at both ends, so '1' cannot match '10' or '11'. The text goes into the pattern as it
  // is, so callers pass rows without special characters.
  const row = column(columnIndex).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) });
  // Dispatching the event skips Playwright's visibility and position checks, which a row outside
  // the wheel's visible part would not pass.
  await row.dispatchEvent('click');
  // Returning only once the row is marked selected keeps a following confirm from running before
  // the wheel has taken the move.
  await poll(() => row.getAttribute('class')).toContain('van-picker-column__item--selected');
}

/**
 * The trip through JSON turns the page's list into plain data before it crosses to the test;
 * properties that are undefined drop out.
 */
const results = (): Promise<HarnessResult[]> => page.evaluate(() => JSON.parse(JSON.stringify(window.harness.results)) as HarnessResult[]);
/**
 * The key travels as an argument because the callback runs in the page and cannot see variables of
 * this module.
 */
const field = (key: string) => page.evaluate((k) => window.harness.field(k), key);
const popups = (): Promise<number> => page.evaluate(() => window.harness.popups());
/** Texts of the toasts on screen. */
const toasts = (): Promise<string[]> => page.locator('.van-toast__text').allTextContents();

async function openField(key: string, value: string): Promise<void> {
  await page.evaluate(([k, v]) => window.harness.openField(k, v), [key, value] as const);
  // The sheet being visible does not say that its rows are selected yet, so callers go on to poll
  // `selected`.
  await sheet().waitFor();
}

/** Today as the page's clock has it, as the wheel's rows and as a date text. */
async function today(): Promise<{ rows: string[]; text: string }> {
  // Computed in the page so that the browser's clock and time zone decide the date, not those of
  // the test process. Months count from 0, hence the + 1; 5 June becomes '06' and '05', padded
  // like the wheel's rows.
  return page.evaluate(() => {
    const now = new Date();
    const rows = [String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0'), String(now.getDate()).padStart(2, '0')];
    return { rows, text: rows.join('-') };
  });
}

describe('list picker', () => {
  it('preselects 已婚 for the stored code "4" and confirming at once returns it', async () => {
    await openField('marriage', '4');
    await poll(selected).toEqual(['已婚']);
    await expect(page.getByTestId('picker-title').textContent()).resolves.toBe('marriage');
    await confirm();
    await poll(popups).toBe(0);
    // `before` equals `value` because the wheel was not moved. Comparing the whole list also rules
    // out a second result from the one confirm.
    expect(await results()).toEqual([{ kind: 'field', value: { key: 'marriage', label: '已婚', value: '4', before: '4' } }]);
    expect(await field('marriage')).toEqual({ value: '4', valueText: '4' });
  });

  it('stores the row the wheel was moved to, and a tap on the mask cancels', async () => {
    await openField('marriage', '1');
    await pick(0, '其他');
    await confirm();
    expect(await field('marriage')).toEqual({ value: '2', valueText: '2' });

    await openField('gender', '1');
    await pick(0, '女');
    // Playwright would click the middle of the mask by default; a point near its top left corner
    // does not depend on how much of the mask the sheet covers.
    await page.getByTestId('picker-mask').click({ position: { x: 20, y: 20 } });
    await poll(popups).toBe(0);
    expect(await field('gender')).toEqual({ value: '1', valueText: '1' });
    // The one result is that of the marriage picker confirmed above; the cancelled one added
    // nothing, although its wheel had been moved.
    expect(await results()).toHaveLength(1);
  });
});

describe('city picker over the shipped regions', () => {
  // Covers whole, short and unusable codes. '4401' names only a city and '4419' a city with a
  // blank third column. '9' matches nothing and ends at 北京市, while '44x%<b>' still finds 广东省 by
  // its first two characters and then takes the same city and district as '4401'.
  it.each([
    { code: '440106', wheel: ['广东省', '广州市', '天河区'] },
    { code: '4401', wheel: ['广东省', '广州市', '荔湾区'] },
    { code: '4419', wheel: ['广东省', '东莞市', ''] },
    { code: '9', wheel: ['北京市', '北京市', '东城区'] },
    { code: '44x%<b>', wheel: ['广东省', '广州市', '荔湾区'] },
  ])('opens $code at $wheel', async ({ code, wheel }) => {
    await openField('censusCity', code);
    await poll(selected).toEqual(wheel);
  });

  it('leaves a four-character code at the first district of its city', async () => {
    await openField('city', '4401');
    await poll(selected).toEqual(['广东省', '广州市', '荔湾区']);
    // Reading the column's first row ties the selection to its place in the list and not just to
    // the name 荔湾区.
    await expect(column(2).locator('.van-picker-column__item').first().textContent()).resolves.toBe('荔湾区');
  });

  it.each([
    { code: '4419', stored: '4419', why: 'a city without districts returns the city' },
    { code: '440106', stored: '440106', why: 'a district returns the district' },
  ])('$why', async ({ code, stored }) => {
    await openField('workCity', code);
    // An empty list means that no column is drawn yet, so this holds back the confirm until the
    // wheel exists.
    await poll(selected).not.toEqual([]);
    await confirm();
    await poll(popups).toBe(0);
    expect(await field('workCity')).toEqual({ value: stored, valueText: stored });
  });
});

describe('range picker', () => {
  const startSide = (): Locator => page.getByTestId('range-start');
  const endSide = (): Locator => page.getByTestId('range-end');

  it('starts at today with placeholders, refuses them, and fills the side being edited', async () => {
    await page.evaluate(() => window.harness.openRange('选择开始日期', '选择结束日期'));
    const { rows } = await today();
    await poll(selected).toEqual(rows);
    await expect(startSide().textContent()).resolves.toBe('选择开始日期');
    await expect(endSide().textContent()).resolves.toBe('选择结束日期');

    await confirm();
    // A refused confirm leaves the sheet open, and the steps below depend on that: they go on with
    // the same wheel.
    await poll(toasts).toContain('请选择开始日期');

    // Moving the wheel before tapping a side fills the start.
    const [year = ''] = rows;
    // Has to differ from today's day, or the wheel would not move. 10 and 11 exist in every month.
    const otherDay = rows[2] === '10' ? '11' : '10';
    await pick(2, otherDay);
    const start = `${year}-${rows[1]}-${otherDay}`;
    await expect(startSide().textContent()).resolves.toBe(start);
    await confirm();
    await poll(toasts).toContain('请选择结束日期');

    // The end still has no date: the wheel stays, and only its next move fills the end.
    await endSide().click();
    await poll(selected).toEqual([year, rows[1], otherDay]);
    // Only the year moves. With a start of 2024-02-10 the end becomes 2025-02-10, a valid date
    // even when today is 29 February.
    await pick(0, String(Number(year) + 1));
    const end = `${Number(year) + 1}-${rows[1]}-${otherDay}`;
    await expect(endSide().textContent()).resolves.toBe(end);
    await expect(startSide().textContent()).resolves.toBe(start);
    await confirm();
    await poll(popups).toBe(0);
    expect(await results()).toEqual([{ kind: 'range', value: [start, end] }]);
  });

  it('moves the wheel to the side that is tapped', async () => {
    await page.evaluate(() => window.harness.openRange('2020-05-01', '2030-12-31'));
    await poll(selected).toEqual(['2020', '05', '01']);
    await endSide().click();
    await poll(selected).toEqual(['2030', '12', '31']);
    await expect(endSide().getAttribute('data-editing')).resolves.toBe('true');
    // Both sides share one wheel. Going back to the start shows that its own date was kept while
    // the end was on the wheel.
    await startSide().click();
    await poll(selected).toEqual(['2020', '05', '01']);
  });

  it('keeps the old range when the end is moved onto the start date', async () => {
    await openField('identityDateRange', '2020-05-01至2030-12-31');
    await endSide().click();
    // One column moves at a time, so the end passes through 2020-12-31 and 2020-05-31 before it
    // reaches 2020-05-01.
    await pick(0, '2020');
    await pick(1, '05');
    await pick(2, '01');
    await expect(endSide().textContent()).resolves.toBe('2020-05-01');
    await confirm();
    // An end equal to the start already counts as too early. Unlike a side without a date, this
    // refusal closes the sheet, so the proof is that the stored field is unchanged.
    await poll(toasts).toContain('证照有效期结束时间不得早于开始时间');
    await poll(popups).toBe(0);
    expect(await field('identityDateRange')).toEqual({ value: '2020-05-01至2030-12-31', valueText: '2020-05-01至2030-12-31' });
  });
});

describe('date picker', () => {
  it('opens a stored 1990 birthday in 1990 and confirms it unchanged', async () => {
    await openField('birthday', '1990-06-15');
    await poll(selected).toEqual(['1990', '06', '15']);
    await confirm();
    await poll(popups).toBe(0);
    expect(await field('birthday')).toEqual({ value: '1990-06-15', valueText: '1990-06-15' });
  });

  it('opens a text that is not a date at today', async () => {
    await openField('identityStartDate', '长期有效');
    const { rows, text } = await today();
    await poll(selected).toEqual(rows);
    await confirm();
    await poll(popups).toBe(0);
    // Confirming returns what the wheel shows, so the stored text is replaced by today's date
    // though no row was touched.
    expect(await field('identityStartDate')).toEqual({ value: text, valueText: text });
  });
});

describe('tree picker', () => {
  // Branches of unequal depth: 05月 has a third level, 04月 ends with a payload and 03月 ends without
  // one. Row '2' carries 'A' under parents carrying 'B', which shows that the payload comes from
  // the deepest row.
  const PERIODS: TreeNode[] = [
    {
      label: '2023年',
      payload: 'B',
      children: [
        { label: '05月', payload: 'B', children: [{ label: '1', payload: 'B' }, { label: '2', payload: 'A' }] },
        { label: '04月', payload: 'X' },
        { label: '03月' },
      ],
    },
  ];

  // The indices come back with one entry per column and 0 for a blank one: [0, 1, 2] becomes [0,
  // 1, 0] because 04月 has no children, and [0, 2] grows to [0, 2, 0]. A missing payload is
  // reported as 'empty'.
  it.each([
    { initial: [0, 1, 2], wheel: ['2023年', '04月', ''], value: { payload: 'X', indices: [0, 1, 0] }, why: 'indices past the last level' },
    { initial: [0, 0, 1], wheel: ['2023年', '05月', '2'], value: { payload: 'A', indices: [0, 0, 1] }, why: 'a numbered payslip' },
    { initial: [0, 2], wheel: ['2023年', '03月', ''], value: { payload: 'empty', indices: [0, 2, 0] }, why: 'an item without payload' },
  ])('$why: $initial → $value.payload', async ({ initial, wheel, value }) => {
    await page.evaluate(([tree, indices]) => window.harness.openTree(tree, indices), [PERIODS, initial] as const);
    await poll(selected).toEqual(wheel);
    await confirm();
    await poll(popups).toBe(0);
    expect(await results()).toEqual([{ kind: 'tree', value }]);
  });
});

describe('system back', () => {
  // These callbacks are run inside the page by `evaluate`, so they may use only literals and
  // `window`.
  it.each([
    { name: 'list', open: () => window.harness.openField('marriage', '4') },
    { name: 'date', open: () => window.harness.openField('birthday', '1990-06-15') },
    { name: 'range', open: () => window.harness.openRange('2020-01-01', '2021-01-01') },
    { name: 'city', open: () => window.harness.openField('city', '440106') },
    { name: 'tree', open: () => window.harness.openTree([{ label: '2023年', payload: 'A' }], [0]) },
  ])('closes the $name picker without a result', async ({ open }) => {
    await page.evaluate(open);
    await sheet().waitFor();
    await expect(page.evaluate(() => window.harness.back())).resolves.toBe(true);
    await poll(popups).toBe(0);
    // The harness's own count and the DOM are checked separately: the sheet must be gone from the
    // page too.
    await expect(sheet().count()).resolves.toBe(0);
    expect(await results()).toEqual([]);
  });
});

describe('one header for every picker', () => {
  // Names the theme's variables and not fixed colours, so a change of a variable's value leaves
  // the test valid.
  const LIST = { cancel: 'var(--vx-wheel-cancel)', confirm: 'var(--vx-wheel-selected)' };
  const ONE = { cancel: 'var(--vx-text-3)', confirm: 'var(--vx-blue-text)' };
  it.each([
    // The list picker keeps its own red "取消" and black "确定"; every other picker has the one look.
    { kind: 'list', open: () => window.harness.openList([['未婚', '1']], '未婚', '婚姻状况'), title: '婚姻状况', colours: LIST },
    { kind: 'date', open: () => window.harness.openDate('1990-06-15', '出生日期'), title: '出生日期', colours: ONE },
    { kind: 'range', open: () => window.harness.openRange('2020-01-01', '2021-01-01', '工作时间'), title: '工作时间', colours: ONE },
    { kind: 'city', open: () => window.harness.openCity([{ name: '广东省', value: '44' }], '44', '城市'), title: '城市', colours: ONE },
    { kind: 'tree', open: () => window.harness.openTree([{ label: '2023年', payload: 'A' }], [0]), title: '请选择', colours: ONE },
  ])('the $kind picker: a title, and its colours', async ({ open, title, colours }) => {
    // The colours resolved in this page, so a variable and its value compare alike.
    const resolve = (value: string) => page.evaluate((v) => {
      // The computed colour comes out in the same form as the one read from the buttons. The probe
      // has to be in the document for its variable to resolve, and is removed again to leave the
      // page as it was.
      const probe = document.createElement('span');
      probe.style.color = v;
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    }, value);
    await page.evaluate(open);
    await sheet().waitFor();
    // The tree case passes no title to the harness, so its 请选择 is the text shown by default.
    expect(await page.getByTestId('picker-title').innerText()).toBe(title);
    const colourOf = (id: string) => page.getByTestId(id).locator('*').first().evaluate((el) => getComputedStyle(el).color);
    expect([await colourOf('picker-cancel'), await colourOf('picker-confirm')]).toEqual([await resolve(colours.cancel), await resolve(colours.confirm)]);
  });
});
