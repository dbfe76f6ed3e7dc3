// Field rules of the account forms.

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export const messages = {
  email: 'Please enter a valid email',
  password: 'Password must contain from 3 to 8 characters',
  firstName: 'Please enter your first name',
  confirm: 'Passwords must be the same',
} as const;

export function isValidEmail(value: string): boolean {
  return EMAIL.test(value.trim());
}

export function isValidPassword(value: string): boolean {
  return value.length >= 3 && value.length <= 8;
}

/** The lot-number prefix the field starts from whenever it gains focus. */
export const LOT_PREFIX = 'NWY-';
export const LOT_LENGTH = 7;
