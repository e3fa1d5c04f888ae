import type { ModuleKey } from '../../../core/constants/modules';
import type { ModuleSettings } from '../../../core/models/settings';
import type { OnboardingChoices } from '../../../core/repositories/settings_repository';

/** The answers on screen: the kind of business and the four needs. */
export interface OnboardingAnswers {
  businessType: string;
  routes: boolean;
  employees: boolean;
  manufacturing: boolean;
  expenses: boolean;
}

export type OnboardingNeed = Exclude<keyof OnboardingAnswers, 'businessType'>;

export const freshAnswers: OnboardingAnswers = Object.freeze({
  businessType: 'retail',
  routes: false,
  employees: false,
  manufacturing: false,
  expenses: false,
});

/**
 * Run again after onboarding was completed, the questions start from what was
 * saved: the saved type, and each need on exactly when its module is enabled.
 */
export function startingAnswers(saved: ModuleSettings): OnboardingAnswers {
  if (!saved.onboardingCompleted) return freshAnswers;
  const has = (key: ModuleKey) => saved.enabledModules.includes(key);
  return {
    businessType: saved.businessType,
    routes: has('routes'),
    employees: has('employees'),
    manufacturing: has('manufacturing'),
    expenses: has('expenses'),
  };
}

/** Choosing manufacturing also switches raw materials on; another type leaves the switches alone. */
export function chooseBusinessType(answers: OnboardingAnswers, businessType: string): OnboardingAnswers {
  return {
    ...answers,
    businessType,
    manufacturing: businessType === 'manufacturing' ? true : answers.manufacturing,
  };
}

export function choicesOf(answers: OnboardingAnswers, skip: boolean): OnboardingChoices {
  return {
    businessType: answers.businessType,
    employees: answers.employees,
    routes: answers.routes,
    expenses: answers.expenses,
    manufacturing: answers.manufacturing,
    enableAllModules: skip,
  };
}
