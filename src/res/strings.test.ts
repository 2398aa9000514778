/*
 * Checks that tr finds the Chinese texts and hands an unknown key back unchanged, and that the
 * table keeps its size and punctuation.
 */
import { describe, expect, it } from 'vitest';
import { languageCN, tr } from './strings';

describe('text lookup', () => {
  // "toString" must come back as itself: a lookup without the own-property check would find the
  // function inherited from Object.prototype.
  it.each([
    { key: 'brisel_hint', text: 'Brisel提示' },
    { key: 'contract_hint', text: '你有未签署的合同,是否立即去签署' },
    { key: 'sava_success', text: '保存成功' },
    { key: 'info_auth_photo_tilte', text: '证件信息' },
    { key: 'brisel_hnit', text: 'brisel_hnit' },
    { key: '', text: '' },
    { key: 'toString', text: 'toString' },
  ])('$key → $text', ({ key, text }) => {
    expect(tr(key)).toBe(text);
  });

  it('holds the 42 texts with their exact punctuation', () => {
    expect(Object.keys(languageCN)).toHaveLength(42);
    expect(languageCN.contract_audit_hr).toContain('“补助”');
    expect(languageCN.privacy_agreement_hint).toContain('证照有效期、）');
  });
});
