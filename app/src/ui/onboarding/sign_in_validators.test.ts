/*
 * Table-driven checks of the two field validators: each row pairs a typed text with the message
 * key expected back, or undefined where the text passes. The functions are called directly,
 * without rendering a form.
 */
import { describe, expect, it } from 'vitest';
import { validateEmailField, validatePasswordField } from './sign_in_validators';

describe('the e-mail field', () => {
  it.each([
    ['ann@example.com', undefined],
    ['  ann@example.com  ', undefined],
    ['\tann@example.com\n', undefined],
    ['ann@localhost', undefined],
    ['', 'invalidEmail'],
    ['   ', 'invalidEmail'],
    [undefined, 'invalidEmail'],
    ['ann@', 'invalidEmail'],
    ['ann smith@example.com', 'invalidEmail'],
    ['ann@exa mple.com', 'invalidEmail'],
    ['ann@-example.com', 'invalidEmail'],
  ])('%j gives %s', (text, key) => {
    // `toBe` is strict, so a passing row demands undefined itself, not null or ''.
    expect(validateEmailField(text)).toBe(key);
  });
});

describe('the password field of sign-in and sign-up', () => {
  it.each([
    ['secret', undefined],
    ['se cret', undefined],
    ['  secret  ', undefined],
    ['abcde', 'invalidPassword'],
    // Long enough only thanks to spaces: the trimmed password is what is sent, so it is refused here.
    ['  abcde  ', 'invalidPassword'],
    ['abc   ', 'invalidPassword'],
    ['      ', 'invalidPassword'],
    ['', 'invalidPassword'],
    [undefined, 'invalidPassword'],
  ])('%j gives %s', (text, key) => {
    // 'se cret' passes because trimming touches only the ends: the inner space counts, giving
    // seven characters.
    expect(validatePasswordField(text)).toBe(key);
  });
});
