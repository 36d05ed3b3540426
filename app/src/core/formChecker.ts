// Form checker: tests a form's values against a rule list, first failing rule wins.
import { MOBILE_PATTERN, textLength } from '@hezhang/common/rules';

export type CheckType = 'string' | 'numbers' | 'phoneno';

export interface FormRule {
  /** Field of the record to test. */
  name: string;
  checkType: CheckType;
  /** "min,max" for string and numbers; absent for phoneno. */
  checkRule?: string;
  errorMsg: string;
}

const DIGITS = /^[0-9]+$/;

function bounds(checkRule: string | undefined): [number, number] | null {
  const match = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(checkRule ?? '');
  if (!match) return null;
  return [Number(match[1]), Number(match[2])];
}

function within(length: number, checkRule: string | undefined): boolean {
  const range = bounds(checkRule);
  // a rule without a readable range can never pass, so a mistake in a rule list shows at once
  return range !== null && length >= range[0] && length <= range[1];
}

function passes(value: string, rule: FormRule): boolean {
  switch (rule.checkType) {
    case 'string':
      // characters, not UTF-16 units; blanks count
      return within(textLength(value), rule.checkRule);
    case 'numbers':
      return DIGITS.test(value) && within(value.length, rule.checkRule);
    case 'phoneno':
      return MOBILE_PATTERN.test(value);
    default:
      return false;
  }
}

export const formChecker = {
  /** The errorMsg of the rule that failed in the last check; '' after a check that passed. */
  error: '',

  /** True when every rule passes; else false, with `error` set to the first failing rule's message. */
  check(record: Record<string, unknown>, rules: readonly FormRule[]): boolean {
    formChecker.error = '';
    for (const rule of rules) {
      const raw = record[rule.name];
      const value = raw === undefined || raw === null ? '' : String(raw);
      if (!passes(value, rule)) {
        formChecker.error = rule.errorMsg;
        return false;
      }
    }
    return true;
  },
};
