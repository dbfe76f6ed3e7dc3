// Field rules of the account forms.
import type { TextKey } from '../../core/i18n';

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The complaints of the account forms' fields (catalogue keys). */
export const messages = {
  email: 'account.invalidEmail',
  password: 'account.invalidPassword',
  loginPassword: 'account.invalidLoginPassword',
  /** Shown under a new password's field before anything is typed. */
  passwordRule: 'account.passwordRule',
  firstName: 'account.noFirstName',
  confirm: 'account.passwordsDiffer',
} as const satisfies Record<string, TextKey>;

export function isValidEmail(value: string): boolean {
  return EMAIL.test(value.trim());
}

/**
 * A new password: 8 to 64 characters (the old rule of 3 to 8 capped passwords below any current
 * guideline).
 */
export function isValidPassword(value: string): boolean {
  return value.length >= 8 && value.length <= 64;
}

/** A password to log in with: any the account may have been given, old rule included. */
export function isValidLoginPassword(value: string): boolean {
  return value.length >= 1 && value.length <= 64;
}

/** The lot-number prefix the field starts from whenever it gains focus. */
export const LOT_PREFIX = 'NWY-';
export const LOT_LENGTH = 7;
