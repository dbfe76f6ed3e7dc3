import { dayAsDateTime, readBabyDay, sameDay } from './babyDate';

export interface AccountForm {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  /** MM/DD/YYYY, or empty while no date is known. */
  babyDOB: string;
  checkedMarket: boolean;
}

export interface KnownAccount {
  firstName?: unknown;
  lastName?: unknown;
  email?: unknown;
  checkedMarket?: unknown;
}

/**
 * The details a save sends: each field that holds a value and differs from what the account
 * holds, and a Last Name that was cleared. An empty New Password is never sent. The date goes when it names another day than the
 * one the form started from, as 00:00 UTC of that day. The rewards box also goes when it was
 * unticked, since "no" is an answer too.
 */
const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

export function changedDetails(form: AccountForm, user: KnownAccount, startDOB: unknown): Record<string, unknown> {
  const details: Record<string, unknown> = {};
  const text = (name: 'firstName' | 'lastName' | 'email', value: string) => {
    if (value !== '' && value !== (typeof user[name] === 'string' ? user[name] : '')) details[name] = value;
  };
  text('firstName', form.firstName);
  text('lastName', form.lastName);
  // The last name is the one that may be cleared: a cleared field is a change too.
  if (form.lastName === '' && textOrEmpty(user.lastName) !== '') details.lastName = '';
  text('email', form.email.trim());
  if (form.password !== '') details.password = form.password;
  const day = readBabyDay(form.babyDOB);
  if (day && !sameDay(day, readBabyDay(startDOB))) details.babyDOB = dayAsDateTime(day);
  if (form.checkedMarket !== (user.checkedMarket === true)) details.checkedMarket = form.checkedMarket;
  return details;
}
