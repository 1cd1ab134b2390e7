import { lookup } from '../i18n/messages';

/** The rule "not empty": empty or a single blank gets the catalog's "Can not be empty". */
export function notEmptyRule(text: string): string | null {
  return text === '' || text === ' ' ? lookup('canNotBeEmpty') : null;
}

const emailPattern = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** The e-mail rule: not empty, then the address pattern; "Email is invalid" in every language. */
export function emailRule(text: string): string | null {
  const empty = notEmptyRule(text);
  if (empty) return empty;
  // \w in JavaScript is ASCII only, as the rule wants.
  return emailPattern.test(text) ? null : 'Email is invalid';
}
