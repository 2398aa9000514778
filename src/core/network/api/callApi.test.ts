import { describe, expect, it } from 'vitest';
import { ResultData } from '@/core/network/wire/ResultData';
import { DecodeError } from './decode';
import { failureText } from './callApi';

describe('error-state text of a failed call', () => {
  it.each([
    { what: "the server's message", envelope: { code: 500, msg: '服务器繁忙' }, text: '服务器繁忙' },
    { what: 'the generic text for code 100001, whose message is never shown', envelope: { code: 100001, msg: '内部校验未通过' }, text: '网络异常，请稍后重试' },
    { what: 'the generic text for an empty message', envelope: { code: 500, msg: '' }, text: '网络异常，请稍后重试' },
    { what: 'the generic text for an empty envelope', envelope: {}, text: '网络异常，请稍后重试' },
  ])('shows $what', ({ envelope, text }) => {
    expect(failureText({ ok: false, reason: 'refused', envelope: ResultData.fromJsonMap(envelope) })).toBe(text);
  });

  it('names an unreadable reply as such, whatever its message', () => {
    const envelope = ResultData.fromJsonMap({ code: 200, msg: 'ok' });
    expect(failureText({ ok: false, reason: 'invalid', envelope, error: new DecodeError('data', 'not a list') })).toBe('数据异常，请稍后重试');
  });
});
