/*
 * Pins down what log text looks like after masking, by comparing whole strings. Mask.text is
 * checked for values hidden because of their key, for digit runs hidden because of their length,
 * and for secrets registered beforehand with Mask.addSecret; maskedAddress is checked on single
 * addresses. Many rows hold text that must stay readable, so a pattern that is too greedy fails
 * here just as one that misses a secret does.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Mask, maskedAddress } from './Mask';

// Added secrets outlive a single call of Mask.text, so they are dropped after each test; otherwise
// one test's secret would also be masked in the texts of the next.
afterEach(() => Mask.clearForTests());

describe('Mask.text', () => {
  // Where a value ends depends on the notation around it: a comma or brace in a map line, the
  // closing quote in JSON, an ampersand in a query. Cookie lines are hidden up to the end or the
  // enclosing bracket, since their attributes contain semicolons and an Expires date even a comma.
  // Keys match whole and in any letter case, so design and jobName keep their values although they
  // end in sign and name. Values inside a web address become three stars, others four.
  it.each([
    { name: 'a header map line', text: '请求头{authSource: app, velmoraAuthTicket: T-9f8e7d, timestamp: 0}', masked: '请求头{authSource: app, velmoraAuthTicket: ****, timestamp: 0}' },
    { name: 'a JSON text', text: '{"velmoraAuthTicket":"T-9f8e7d","realName":"王五"}', masked: '{"velmoraAuthTicket":"****","realName":"****"}' },
    { name: 'a query', text: 'a=1&velmoraAuthTicket=T-9f8e7d', masked: 'a=1&velmoraAuthTicket=****' },
    { name: 'another letter case', text: 'VELMORAAUTHTICKET: T-9f8e7d', masked: 'VELMORAAUTHTICKET: ****' },
    { name: 'the cookie line', text: 'cookie:JSESSIONID=8A7F6E; Path=/; HttpOnly', masked: 'cookie:****' },
    { name: 'a Cookie header', text: 'Cookie: sid=abc; uid=42', masked: 'Cookie: ****' },
    { name: 'a set-cookie list', text: 'set-cookie: [sid=abc; Path=/]', masked: 'set-cookie: [****]' },
    { name: 'joined cookies in a header map', text: '{set-cookie: SID=abc; Path=/, TOKEN=def; Expires=Wed, 21 Oct 2026 07:28:00 GMT}', masked: '{set-cookie: ****}' },
    { name: 'a request line with the SMS code', text: '请求参数:{"mobile":"13812345678","verifyCode":"4512"}', masked: '请求参数:{"mobile":"138****5678","verifyCode":"****"}' },
    { name: 'a map with the SMS code', text: '{mobile: 13812345678, verifyCode: 4512}', masked: '{mobile: 138****5678, verifyCode: ****}' },
    { name: 'a reply with the payslip pass', text: '返回参数:{"code":200,"data":{"salaryPass":"0123456789abcdef0123456789abcdef"}}', masked: '返回参数:{"code":200,"data":{"salaryPass":"****"}}' },
    { name: 'a reply with a signing token', text: '返回参数:{"code":200,"data":{"url":"http://localhost:5181/outside/esign?token=9f8e7d6c"}}', masked: '返回参数:{"code":200,"data":{"url":"http://localhost:5181/outside/esign?token=***"}}' },
    { name: 'an address with a query and a fragment', text: 'open https://v.example/v?personName=李晓梅&sign=ab%2F#t=1 now', masked: 'open https://v.example/v?personName=***&sign=***#*** now' },
    { name: 'an address without a query (kept)', text: 'open https://v.example/v/path now', masked: 'open https://v.example/v/path now' },
    { name: 'an empty code (kept)', text: '{"verifyCode":""}', masked: '{"verifyCode":""}' },
    {
      name: 'a signing return sent as a body',
      text: '请求参数:{"transaction_id":"0123456789abcdef0123456789abcdef","result_code":"3000"}',
      masked: '请求参数:{"transaction_id":"****","result_code":"3000"}',
    },
    {
      name: 'a verification return sent as a body',
      text: '请求参数:{"personName":"李晓梅","transactionNo":"0123456789abcdef0123456789abcdef","authenticationType":"face","status":"success","sign":"fedcba9876543210fedcba9876543210"}',
      masked: '请求参数:{"personName":"****","transactionNo":"****","authenticationType":"face","status":"success","sign":"****"}',
    },
    { name: 'a map with a page token', text: '{token: 0123456789abcdef, kind: esign}', masked: '{token: ****, kind: esign}' },
    {
      name: 'a roster body with names and home addresses',
      text: '{"name":"李晓梅","oldName":"","censusLocation":"北京市朝阳区 幸福路1号","location":"上海市浦东新区","urgencyContact":"李建国","contacts":"王芳","company":"维克塞"}',
      masked: '{"name":"****","oldName":"","censusLocation":"****","location":"****","urgencyContact":"****","contacts":"****","company":"维克塞"}',
    },
    { name: 'a load failure line with a name in its address', text: 'error url: http://x.example/c?name=李晓梅 ;msg: net::ERR_FAILED ; code: -1', masked: 'error url: http://x.example/c?name=*** ;msg: net::ERR_FAILED ; code: -1' },
    { name: 'the host user map', text: '{velmoraAuthTicket: T-1, realName: 李晓梅, versionCode: 7}', masked: '{velmoraAuthTicket: ****, realName: ****, versionCode: 7}' },
    { name: 'keys that only end like one (kept)', text: '{"jobName":"前台","design":"a","signFlag":true,"customerName":"某公司"}', masked: '{"jobName":"前台","design":"a","signFlag":true,"customerName":"某公司"}' },
  ])('masks the secrets in $name', ({ text, masked }) => {
    // The exact comparison also proves that the neighbours survive, such as result_code next to a
    // masked transaction_id.
    expect(Mask.text(text)).toBe(masked);
  });

  // The value is empty and the next character is the comma; a pattern that skipped ahead to find a
  // value would swallow the authSource entry.
  it('leaves an empty ticket as it is', () => {
    expect(Mask.text('{velmoraAuthTicket: , authSource: app}')).toBe('{velmoraAuthTicket: , authSource: app}');
  });

  // The first six and last four characters stay and the eight between them, the birth date, are
  // starred: 6 + 8 + 4 = 18. The last character may be an X in either case.
  it.each([
    { text: '身份证号:110101199003071234', masked: '身份证号:110101********1234' },
    { text: 'idCard=11010119900307123X&x=1', masked: 'idCard=110101********123X&x=1' },
    { text: '"cardNo":"44030519851231002x"', masked: '"cardNo":"440305********002x"' },
    { text: '两个 110101199003071234 和 320102198001010011', masked: '两个 110101********1234 和 320102********0011' },
  ])('masks the 18-digit identity number in $text', ({ text, masked }) => {
    expect(Mask.text(text)).toBe(masked);
  });

  // These lengths lie just beside the masked ones. A digit run counts as a whole: the first 18
  // digits of the 20-digit order number would pass for an identity number, and the first 11 of the
  // 12-digit one for a mobile number, yet both stay.
  it.each([
    { name: 'a 13-digit timestamp', text: 'timestamp: 1709625600123' },
    { name: 'a 15-digit number', text: 'no 110101199003071' },
    { name: 'a 12-digit number starting like a mobile', text: 'id 138123456789' },
    { name: 'a 20-digit number', text: 'order 11010119900307123456' },
  ])('leaves $name alone', ({ text }) => {
    expect(Mask.text(text)).toBe(text);
  });

  // Cards keep four digits at each end, so 19 digits give 11 stars and 16 give 8. Mobile numbers
  // keep three and four: 3 + 4 + 4 = 11.
  it.each([
    { text: '"bankCardNo":"6214839999888877777"', masked: '"bankCardNo":"6214***********7777"' },
    { text: 'card 6222600260001072444 and 4111111111111111', masked: 'card 6222***********2444 and 4111********1111' },
    // A mistyped card number is still one: masked by its length, not by its check digit.
    { text: '"bankCardNo":"6222021100110101234"', masked: '"bankCardNo":"6222***********1234"' },
    { text: 'card 4111111111111112', masked: 'card 4111********1112' },
    { text: '"mobile":"13977770000","urgencyContactPhone":"15800001111"', masked: '"mobile":"139****0000","urgencyContactPhone":"158****1111"' },
  ])('masks the bank card or mobile number in $text', ({ text, masked }) => {
    expect(Mask.text(text)).toBe(masked);
  });

  // This secret contains a comma, a brace and a quote, characters that would end a value in the
  // patterns above, so it has to be found literally. The first expectation shows that no pattern
  // catches it before it is added.
  it('masks a known secret wherever it appears, once it was added', () => {
    const line = 'ticket tk,}7"x, again tk,}7"x';
    expect(Mask.text(line)).toBe(line);
    Mask.addSecret('tk,}7"x');
    expect(Mask.text(line)).toBe('ticket ****, again ****');
  });

  // Were "ab" accepted, both "about" and "cab" would be starred, and an empty string matches at
  // every position. Together with the seven-character secret above, this puts the shortest
  // accepted length between three and seven.
  it('ignores secrets too short to mask without hiding everything', () => {
    Mask.addSecret('');
    Mask.addSecret('ab');
    Mask.addSecret(undefined);
    expect(Mask.text('about a cab')).toBe('about a cab');
  });
});

describe('maskedAddress', () => {
  // Parameter names stay readable while their values and the fragment become three stars. The last
  // row does not parse as a URL and its query is still masked, so the result must not depend on
  // successful parsing.
  it.each([
    {
      address: 'https://m.example/outside/return?personName=%E6%9D%8E&transactionNo=t1&sign=abc#x',
      expected: 'https://m.example/outside/return?personName=***&transactionNo=***&sign=***#***',
    },
    { address: 'https://m.example/outside/esign', expected: 'https://m.example/outside/esign' },
    { address: 'not an address?name=李晓梅', expected: 'not an address?name=***' },
  ])('$address', ({ address, expected }) => {
    expect(maskedAddress(address)).toBe(expected);
  });
});
