/*
 * Checks what a pick does to its dependent fields by calling applyChoiceRules on one default page
 * and reading the targets' flags. One rule also resets its target, the other only shows or hides
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { RegisterDataModel } from '@/data/model/RegisterDataModel';
import { defaultPages } from './InfoRegisterBaseDataManager';
import { RuleCodes, applyChoiceRules } from './registerFieldRules';

const field = (list: readonly RegisterDataModel[], key: string): RegisterDataModel => {
  const found = list.find((f) => f.key === key);
  if (!found) throw new Error(key);
  return found;
};

describe('choice rules', () => {
  const page1 = (): RegisterDataModel[] => {
    const list = defaultPages()[0] ?? [];
    const source = field(list, 'isDisability');
    source.isShow.value = true;
    // The reset rule copies this flag to the number field, which is why the first check expects
    // true there.
    source.isConfigured = true;
    return list;
  };

  it('"是" shows an empty required disability number; "否" hides it and it is no longer required', () => {
    const list = page1();
    const number = field(list, 'disabilityNo');
    // Goes in while the row is hidden, so the pick has something to empty.
    number.setValue('stale');
    applyChoiceRules(list, field(list, 'isDisability'), RuleCodes.disabilityYes);
    expect([number.isShow.value, number.value.value, number.valueText, number.isMust, number.isConfigured]).toEqual([true, '', '', true, true]);
    number.valueText = '123456';
    // The row is already shown, so this repeated pick must not empty it.
    applyChoiceRules(list, field(list, 'isDisability'), RuleCodes.disabilityYes);
    expect(number.valueText).toBe('123456');
    // Any code other than "1" hides the row.
    applyChoiceRules(list, field(list, 'isDisability'), '-1');
    expect([number.isShow.value, number.isMust]).toEqual([false, false]);
  });

  it.each([
    { code: '2', shown: true },
    { code: '1', shown: false },
    { code: '3', shown: false },
  ])('social-security type $code shows the one-inch photo: $shown', ({ code, shown }) => {
    const list = defaultPages()[3] ?? [];
    // Starting from the opposite state proves that the rule set the flag.
    field(list, 'electronicPhoto').isShow.value = !shown;
    applyChoiceRules(list, field(list, 'socialSecurityType'), code);
    expect(field(list, 'electronicPhoto').isShow.value).toBe(shown);
  });
});
