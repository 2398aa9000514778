/*
 * Pins down which typed values the form checks accept and how date texts are read, compared and
 * written. The pattern checks all go through hasMatchStr, which searches the text, so many rows
 * show what a pattern's anchors let through. The identity number cases also watch the console,
 * since the reason for a refusal appears there and not in the return value. The date cases work in
 * local time and end with a round trip between parseYmd and dYMmDd.
 */
import { describe, expect, it, vi } from 'vitest';
import { StringUtils } from './StringUtils';

describe('hasMatchStr', () => {
  // An empty regular expression matches any text, so hasMatchStr has to return false before it
  // builds one.
  it('never matches with an empty pattern, even on empty text', () => {
    expect(StringUtils.hasMatchStr('', '')).toBe(false);
    expect(StringUtils.hasMatchStr('', 'abc')).toBe(false);
  });

  // The same letter is found inside "abc" but fails once ^ ties it to the start, so each pattern
  // has to bring the anchors it needs.
  it('searches the text instead of matching it whole', () => {
    expect(StringUtils.hasMatchStr('b', 'abc')).toBe(true);
    expect(StringUtils.hasMatchStr('^b', 'abc')).toBe(false);
  });
});

describe('pattern checks', () => {
  // Limits the table to methods that take a text and return a boolean, so a misspelled name fails
  // type checking instead of at run time.
  type Check = 'isMobile' | 'isEmail' | 'isBank' | 'isPostalCode' | 'isDisabilityNo' | 'numberAndletter';
  // The rows follow from the anchors. The mobile pattern is tied to the start alone: a leading
  // space fails, extra digits at the end pass. The bank and postal code patterns are tied to the
  // end: 25 digits pass because the last 19 fit, while a trailing 号 or line break fails. The
  // disability number and numberAndletter patterns have no anchor, so one fitting character
  // anywhere is enough, but the full-width Ａ１ lies outside A-Z and 0-9.
  it.each<{ check: Check; text: string; expected: boolean }>([
    { check: 'isMobile', text: '13812345678', expected: true },
    { check: 'isMobile', text: '19912345678', expected: true },
    { check: 'isMobile', text: '1381234567899', expected: true },
    { check: 'isMobile', text: '11812345678', expected: false },
    { check: 'isMobile', text: '1381234567', expected: false },
    { check: 'isMobile', text: ' 13812345678', expected: false },
    { check: 'isEmail', text: 'zhang.san@example.com.cn', expected: true },
    { check: 'isEmail', text: 'a+b@mail-1.example.org', expected: true },
    { check: 'isEmail', text: 'zhang@example', expected: false },
    { check: 'isEmail', text: '', expected: false },
    { check: 'isBank', text: '1'.repeat(25), expected: true },
    { check: 'isBank', text: `招商银行${'6'.repeat(19)}`, expected: true },
    { check: 'isBank', text: '6'.repeat(13), expected: true },
    { check: 'isBank', text: '6'.repeat(12), expected: false },
    { check: 'isBank', text: `${'6'.repeat(16)}号`, expected: false },
    { check: 'isBank', text: `${'6'.repeat(16)}\n`, expected: false },
    { check: 'isPostalCode', text: '100010', expected: true },
    { check: 'isPostalCode', text: '1000101', expected: true },
    { check: 'isPostalCode', text: '10001', expected: false },
    { check: 'isPostalCode', text: '100010a', expected: false },
    { check: 'isDisabilityNo', text: 'X', expected: true },
    { check: 'isDisabilityNo', text: '残x', expected: true },
    { check: 'isDisabilityNo', text: '第7号', expected: true },
    { check: 'isDisabilityNo', text: 'ABCW', expected: false },
    { check: 'isDisabilityNo', text: '-', expected: false },
    { check: 'numberAndletter', text: '账号A', expected: true },
    { check: 'numberAndletter', text: '9', expected: true },
    { check: 'numberAndletter', text: '账号', expected: false },
    { check: 'numberAndletter', text: 'Ａ１', expected: false },
  ])('$check("$text") is $expected', ({ check, text, expected }) => {
    expect(StringUtils[check](text)).toBe(expected);
  });
});

describe('verifyCardId', () => {
  // Both numbers carry the right check character. For 440306199003071232 the weighted sum of the
  // first 17 digits is 252, 252 % 11 is 10, and position 10 of the check characters is 2. The
  // other sums to 167, which leaves 2 and so gives X.
  it.each([{ text: '11010519491231002X' }, { text: '440306199003071232' }])('accepts $text silently', ({ text }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(StringUtils.verifyCardId(text)).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });

  // The message tells which check refused the number, and the checks run in the order format,
  // region, length, check character. The 16-digit row gets past the format because the century is
  // optional there, and stops at the length. Region 99 is reported before its check character is
  // looked at. In the row ending in 3 the sum is still 252, so 2 was expected.
  it.each([
    { text: '', message: '身份证号格式错误' },
    { text: '11010519491231002x', message: '身份证号格式错误' },
    { text: '440306199013071232', message: '身份证号格式错误' },
    { text: '440306199003321232', message: '身份证号格式错误' },
    { text: '440306170003071232', message: '身份证号格式错误' },
    { text: ' 440306199003071232', message: '身份证号格式错误' },
    { text: '991234199003071232', message: '地址编码错误' },
    { text: '4403069003071232', message: '身份证号不是18位' },
    { text: '440306199003071233', message: '校验位错误' },
    { text: '110105194912310020', message: '校验位错误' },
  ])('refuses "$text" with $message', ({ text, message }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(StringUtils.verifyCardId(text)).toBe(false);
    // One call means the first failed check ends the method, so a number with several faults
    // reports just one of them.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(message);
  });
});

describe('isHttpUrlStr', () => {
  // Surrounding blanks and line breaks are trimmed first, then the text must start with "http".
  // The file address contains that word later on and is still refused.
  it.each([
    { text: '  https://img.example.com/a.jpg', expected: true },
    { text: 'http://10.0.0.1/a.jpg\n', expected: true },
    { text: '/local/photos/1.jpg', expected: false },
    { text: 'file:///data/http.jpg', expected: false },
    { text: '', expected: false },
  ])('"$text" is $expected', ({ text, expected }) => {
    expect(StringUtils.isHttpUrlStr(text)).toBe(expected);
  });
});

describe('parseYmd', () => {
  // A time of day may follow the date but must not reach the result, hence the check for midnight
  // below. Year 0099 has to come back as 99, not as 1999.
  it.each([
    { text: '2024-03-05', ymd: [2024, 3, 5] },
    { text: '2024-02-29', ymd: [2024, 2, 29] },
    { text: '2024-03-05 23:59:59', ymd: [2024, 3, 5] },
    { text: '2024-03-05T08:00', ymd: [2024, 3, 5] },
    { text: '0099-01-01', ymd: [99, 1, 1] },
  ])('reads $text as a local date at midnight', ({ text, ymd }) => {
    const date = StringUtils.parseYmd(text);
    expect(date).not.toBeNull();
    // getMonth counts from 0, so 1 is added to compare with the written month.
    expect([date?.getFullYear(), (date?.getMonth() ?? -1) + 1, date?.getDate()]).toEqual(ymd);
    expect([date?.getHours(), date?.getMinutes(), date?.getSeconds()]).toEqual([0, 0, 0]);
  });

  // Some rows fail the pattern: single digits, blanks, trailing text, hour 24. Others have the
  // right shape but name no real day. Date would roll 2023-02-30 over to 2 March, and parseYmd
  // notices that the parts no longer equal the ones written.
  it.each([
    { text: '' },
    { text: '选择开始日期' },
    { text: '2023-02-29' },
    { text: '2023-02-30' },
    { text: '2023-13-01' },
    { text: '2023-00-10' },
    { text: '2023-3-5' },
    { text: ' 2023-03-05' },
    { text: '2023-03-05x' },
    { text: '2023-03-05 24:00' },
    { text: '2020-01-01至2030-12-31' },
  ])('refuses "$text"', ({ text }) => {
    expect(StringUtils.parseYmd(text)).toBeNull();
  });
});

describe('isBeforeDate', () => {
  // Both sides are reduced to midnight, so 08:00 and 09:00 on one day count as equal, while 23:00
  // is before the next day. An empty or unreadable side gives false in either position.
  it.each([
    { start: '2020-01-01', end: '2030-12-31', expected: true },
    { start: '2024-02-28', end: '2024-02-29', expected: true },
    { start: '2019-12-31', end: '2020-01-01', expected: true },
    { start: '2024-03-05', end: '2024-03-05', expected: false },
    { start: '2030-12-31', end: '2020-01-01', expected: false },
    { start: '2024-03-05 08:00:00', end: '2024-03-05 09:00:00', expected: false },
    { start: '2024-03-05 23:00:00', end: '2024-03-06', expected: true },
    { start: '', end: '2024-03-05', expected: false },
    { start: '2024-03-05', end: '', expected: false },
    { start: '选择开始日期', end: '2024-03-05', expected: false },
    { start: '2024-03-05', end: '2024-02-30', expected: false },
  ])('$start before $end is $expected', ({ start, end, expected }) => {
    expect(StringUtils.isBeforeDate(start, end)).toBe(expected);
  });
});

describe('date texts', () => {
  it('writes the Chinese form without leading zeros and the stored form with them', () => {
    // Month index 2 is March. The late hour shows that the time leaves no trace in either form.
    const date = new Date(2024, 2, 5, 23, 59);
    expect(StringUtils.cYMmDd(date)).toBe('2024年3月5日');
    expect(StringUtils.dYMmDd(date)).toBe('2024-03-05');
    expect(StringUtils.cYMmDd(new Date(2024, 11, 31))).toBe('2024年12月31日');
  });

  it('round-trips through parseYmd', () => {
    for (const text of ['1900-01-01', '2024-02-29', '2100-12-31']) {
      const date = StringUtils.parseYmd(text);
      // If parsing fails, date is null and the comparison with the text fails, so a refused date
      // cannot slip through.
      expect(date && StringUtils.dYMmDd(date)).toBe(text);
    }
  });
});
