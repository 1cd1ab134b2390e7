import { emailRule } from '../shell/fieldRules';

/** The welcome forms' e-mail check: the whole text matches the address pattern. */
export function validateEmail(text: string): boolean {
  return emailRule(text) === null;
}
