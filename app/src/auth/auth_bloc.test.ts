/*
 * Runs addresses through the static validateEmail, which gives undefined for a valid one and a
 * string-table key otherwise. Surrounding spaces count as invalid because trimming is left to the
 * callers.
 */
import { describe, expect, it } from 'vitest';
import { AuthBloc } from './auth_bloc';

describe('AuthBloc.validateEmail', () => {
  // A domain label holds at most 1 + 253 + 1 = 255 characters, so 255 pass here and 256 fail
  // below.
  it.each([
    ['ann@example.com'],
    ['ann@localhost'],
    ['a..b@example.com'],
    ['.ann.@example.com'],
    ["o'brien+tag@mail.example.co.uk"],
    ['weird!#$%&*/=?^_`{|}~-@x-y.z'],
    ['ANN@EXAMPLE.COM'],
    [`ann@${'a'.repeat(255)}.com`],
  ])('%s is valid', (text) => {
    expect(AuthBloc.validateEmail(text)).toBeUndefined();
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['ann@'],
    ['@example.com'],
    ['ann'],
    ['ann@-example.com'],
    ['ann@example-.com'],
    ['ann@example..com'],
    ['ann@example.com.'],
    ['ann smith@example.com'],
    [' ann@example.com'],
    ['ann@example.com '],
    ['ann@example.com\n'],
    ['ann@@example.com'],
    ['änn@example.com'],
    ['ann@exämple.com'],
    [`ann@${'a'.repeat(256)}.com`],
  ])('%j is invalid', (text) => {
    expect(AuthBloc.validateEmail(text)).toBe('invalidEmail');
  });
});
