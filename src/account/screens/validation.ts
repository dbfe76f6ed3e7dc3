// Field rules of the account forms.
import type { TextKey } from '../../core/i18n';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The complaints of the account forms' fields (catalogue keys). */
export const messages = {
  email: 'account.invalidEmail',
  password: 'account.invalidPassword',
  firstName: 'account.noFirstName',
  confirm: 'account.passwordsDiffer',
} as const satisfies Record<string, TextKey>;

export function isValidEmail(value: string): boolean {
  return EMAIL.test(value.trim());
}

export function isValidPassword(value: string): boolean {
  return value.length >= 3 && value.length <= 8;
}

/** The lot-number prefix the field starts from whenever it gains focus. */
export const LOT_PREFIX = 'NWY-';
export const LOT_LENGTH = 7;
