/*
 * Checks the two field rules as plain functions, through the names the form fields module passes
 * on; null means the text is accepted.
 */
import { describe, expect, it } from 'vitest';
import { emailRule, notEmptyRule } from './formFields';

describe('form field rules', () => {
  it.each([
    ['', 'Can not be empty'],
    [' ', 'Can not be empty'],
    ['  ', null],
    ['x', null],
  ])('not empty: %j gives %j', (text, message) => {
    expect(notEmptyRule(text)).toBe(message);
  });

  // The part after the last dot needs two to four characters: `info` passes, `c` and `coffee`
  // fail. The é fails because `\w` is ASCII only.
  it.each([
    ['jo.ann-smith@mail.example.com', null],
    ['A_B@Sub.Domain.ORG', null],
    ['x@y.io', null],
    ['x@y.info', null],
    ['', 'Can not be empty'],
    [' ', 'Can not be empty'],
    ['x@y.c', 'Email is invalid'],
    ['x@y.coffee', 'Email is invalid'],
    ['x y@z.com', 'Email is invalid'],
    ['x@z.com ', 'Email is invalid'],
    ['x@localhost', 'Email is invalid'],
    ['josé@mail.com', 'Email is invalid'],
    ['@mail.com', 'Email is invalid'],
  ])('e-mail: %j gives %j', (text, message) => {
    expect(emailRule(text)).toBe(message);
  });
});
