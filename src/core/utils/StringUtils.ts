const MOBILE_PATTERN = String.raw`^(((13[0-9]{1})|(15[0-9]{1})|(12[0-9]{1})|(14[0-9]{1})|(17[0-9]{1})|(18[0-9]{1})|(19[0-9]{1})|(16[0-9]{1}))+\d{8})`;
const EMAIL_PATTERN = String.raw`\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*`;
const BANK_PATTERN = String.raw`\d{13,19}$`;
const POSTAL_CODE_PATTERN = String.raw`\d{6,6}$`;
const DISABILITY_NO_PATTERN = String.raw`[X-Xx-x0-9]{1,25}`;
const NUMBER_AND_LETTER_PATTERN = String.raw`[A-Za-z0-9]{1,50}`;
const CARD_ID_PATTERN = String.raw`^\d{6}(18|19|20)?\d{2}(0[1-9]|1[012])(0[1-9]|[12]\d|3[01])\d{3}(\d|X)$`;

/** First two digits of a resident identity number. */
const CARD_REGION_CODES: ReadonlySet<number> = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52, 53, 54, 61, 62,
  63, 64, 65, 71, 81, 82, 91,
]);
/** GB 11643 / ISO 7064 MOD 11-2. */
const CARD_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CARD_CHECK_CHARS = '10X98765432';

/** A written date, optionally followed by a time of day; only the date part is used. */
const YMD_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]([01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,9})?)?)?$/;

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Format checks of typed values and the date texts of the forms. */
export class StringUtils {
  private constructor() {}

  /** A search, not a full match: anchors in the pattern decide how much of the text must fit. */
  static hasMatchStr(pattern: string, text: string): boolean {
    if (pattern === '') return false;
    return new RegExp(pattern).test(text);
  }

  static isMobile(text: string): boolean {
    return StringUtils.hasMatchStr(MOBILE_PATTERN, text);
  }

  static isEmail(text: string): boolean {
    return StringUtils.hasMatchStr(EMAIL_PATTERN, text);
  }

  static isBank(text: string): boolean {
    return StringUtils.hasMatchStr(BANK_PATTERN, text);
  }

  static isPostalCode(text: string): boolean {
    return StringUtils.hasMatchStr(POSTAL_CODE_PATTERN, text);
  }

  static isDisabilityNo(text: string): boolean {
    return StringUtils.hasMatchStr(DISABILITY_NO_PATTERN, text);
  }

  static numberAndletter(text: string): boolean {
    return StringUtils.hasMatchStr(NUMBER_AND_LETTER_PATTERN, text);
  }

  /** Mainland resident identity number; the reason for a refusal goes to the console only. */
  static verifyCardId(text: string): boolean {
    if (text === '' || !StringUtils.hasMatchStr(CARD_ID_PATTERN, text)) return StringUtils.cardIdFails('身份证号格式错误');
    if (!CARD_REGION_CODES.has(Number(text.slice(0, 2)))) return StringUtils.cardIdFails('地址编码错误');
    if (text.length !== 18) return StringUtils.cardIdFails('身份证号不是18位');
    let sum = 0;
    CARD_WEIGHTS.forEach((weight, index) => {
      sum += Number(text[index]) * weight;
    });
    if (text[17] !== CARD_CHECK_CHARS[sum % 11]) return StringUtils.cardIdFails('校验位错误');
    return true;
  }

  private static cardIdFails(message: string): false {
    console.log(message);
    return false;
  }

  /** Tells an uploaded picture's address from a local file path. */
  static isHttpUrlStr(text: string): boolean {
    return text.trim().startsWith('http');
  }

  /**
   * The local calendar date written as YYYY-MM-DD (a time part may follow and is ignored),
   * or null for anything else, including impossible dates such as 2023-02-30.
   */
  static parseYmd(text: string): Date | null {
    const match = YMD_TEXT.exec(text);
    if (match === null) return null;
    const year = Number(match[1]);
    const month = Number(match[2]);
    const day = Number(match[3]);
    const date = new Date(2000, 0, 1);
    // setFullYear keeps years below 100 literal, which the Date constructor would shift by 1900.
    date.setFullYear(year, month - 1, day);
    if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
    return date;
  }

  /** Strictly earlier calendar date; empty or unreadable texts give false. */
  static isBeforeDate(start: string, end: string): boolean {
    if (start === '' || end === '') return false;
    const from = StringUtils.parseYmd(start);
    const to = StringUtils.parseYmd(end);
    if (from === null || to === null) return false;
    return from.getTime() < to.getTime();
  }

  /** 2024年3月5日 */
  static cYMmDd(date: Date): string {
    return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
  }

  /** 2024-03-05, the form every stored date takes. */
  static dYMmDd(date: Date): string {
    return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  }
}
