import type { RegisterDataModel } from '@/data/model/RegisterDataModel';

/** Option codes the rules test: "是" of the disability table, "新参" of the social-security types. */
export const RuleCodes = {
  disabilityYes: '1',
  socialSecurityNew: '2',
} as const;

/** What a target takes from its source when the data loads. */
type LoadCopy = 'isMust' | 'canEdit' | 'isConfigured';

interface FieldRule {
  readonly source: string;
  /** Index of the page holding the targets. */
  readonly page: number;
  readonly targets: readonly string[];
  /** The source's code that shows the targets; null: a shown source always shows them. */
  readonly showCode: string | null;
  /** At load: the flags copied from the source, or `required` for targets always required. */
  readonly onLoad: readonly LoadCopy[] | 'required';
  /**
   * At a pick of the source: `reset` also empties a target that appears and makes it required
   * exactly while shown; `show` only shows or hides; null: a pick changes nothing.
   */
  readonly onChoice: 'reset' | 'show' | null;
}

/** The dependency rules between fields, read both when the data loads and when the employee picks. */
const FIELD_RULES: readonly FieldRule[] = [
  { source: 'isDisability', page: 0, targets: ['disabilityNo'], showCode: RuleCodes.disabilityYes, onLoad: ['isMust', 'isConfigured'], onChoice: 'reset' },
  { source: 'company', page: 2, targets: ['workDateRange', 'job'], showCode: null, onLoad: ['isMust', 'canEdit', 'isConfigured'], onChoice: null },
  { source: 'socialSecurityType', page: 3, targets: ['electronicPhoto'], showCode: RuleCodes.socialSecurityNew, onLoad: 'required', onChoice: 'show' },
];

function targetsOf(rule: FieldRule, list: readonly RegisterDataModel[] | undefined): RegisterDataModel[] {
  return rule.targets.map((key) => list?.find((field) => field.key === key)).filter((field): field is RegisterDataModel => field !== undefined);
}

/** The fields an employee's pick of this one can show or hide. */
export function choiceTargets(key: string): readonly string[] {
  return FIELD_RULES.find((rule) => rule.source === key && rule.onChoice !== null)?.targets ?? [];
}

/** Applies the rules of a loaded field (its value known) and yields the fields they touched. */
export function applyLoadRules(pages: readonly (readonly RegisterDataModel[])[], field: RegisterDataModel): RegisterDataModel[] {
  const rule = FIELD_RULES.find((candidate) => candidate.source === field.key);
  if (!rule) return [];
  const targets = targetsOf(rule, pages[rule.page]);
  for (const target of targets) {
    target.isShow.value = rule.showCode === null || field.valueText === rule.showCode;
    if (rule.onLoad === 'required') {
      target.isMust = true;
      target.isConfigured = true;
      continue;
    }
    for (const flag of rule.onLoad) {
      if (flag === 'canEdit') target.canEdit = field.canEdit;
      else target[flag] = field[flag];
    }
  }
  return targets;
}

/**
 * Applies the rule of a pick (`code`, before it is stored) to the page holding the source.
 * A repeated "是" keeps a disability number already typed: the row empties only when it appears.
 */
export function applyChoiceRules(list: readonly RegisterDataModel[], field: RegisterDataModel, code: string): void {
  const rule = FIELD_RULES.find((candidate) => candidate.source === field.key);
  if (!rule || rule.onChoice === null) return;
  const show = code === rule.showCode;
  for (const target of targetsOf(rule, list)) {
    if (rule.onChoice === 'reset') {
      if (show && !target.isShow.value) target.setValue('');
      target.isMust = show;
      target.isConfigured = field.isConfigured;
      target.errorText = '';
    }
    target.isShow.value = show;
  }
}
