/*
 * Checks which account details a save sends and how a baby's date text is read as a calendar day.
 * Each row of the first table lays its own changes over a shared form and account, then compares
 * the whole result, so a field sent needlessly fails as surely as a missing one. The second table
 * reads text into days and sends each valid day through the date-time form and back.
 */
import { changedDetails, type AccountForm } from './changes';
import { dayAsDateTime, readBabyDay } from './babyDate';

const user = { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.test', checkedMarket: false };
/**
 * Matches `user`, with an empty password and the same day the table passes as the start date, so
 * an untouched form yields {}.
 */
const start: AccountForm = { firstName: 'Ada', lastName: 'Lovelace', email: 'ada@example.test', password: '', babyDOB: '02/02/2025', checkedMarket: false };

describe('what a save sends', () => {
  it.each([
    { name: 'nothing changed', form: {}, sent: {} },
    { name: 'only the last name', form: { lastName: 'Byron' }, sent: { lastName: 'Byron' } },
    { name: 'a cleared last name is sent cleared', form: { lastName: '' }, sent: { lastName: '' } },
    { name: 'a last name that was empty already is not sent', form: { lastName: '' }, user: { lastName: '' }, sent: {} },
    { name: 'an e-mail address, without its blanks', form: { email: ' ada@new.test ' }, sent: { email: 'ada@new.test' } },
    { name: 'a new password', form: { password: 'abc' }, sent: { password: 'abc' } },
    { name: 'the same day picked again', form: { babyDOB: '02/02/2025' }, sent: {} },
    { name: 'another day, at 00:00 UTC', form: { babyDOB: '03/01/2025' }, sent: { babyDOB: '2025-03-01T00:00:00.000Z' } },
    { name: 'the rewards box ticked', form: { checkedMarket: true }, sent: { checkedMarket: true } },
    { name: 'the rewards box unticked', form: { checkedMarket: false }, user: { checkedMarket: true }, sent: { checkedMarket: false } },
    { name: 'a value typed back to what it was', form: { firstName: 'Ada' }, sent: {} },
  ])('$name', ({ form, sent, user: changes }) => {
    // A row without `user` spreads undefined, which adds nothing, and the account stays as above.
    expect(changedDetails({ ...start, ...form }, { ...user, ...changes }, '02/02/2025')).toEqual(sent);
  });

  it('a date is sent when the household had none', () => {
    // A null start date reads as no day, which differs from every real one, so the picked day goes
    // out.
    expect(changedDetails({ ...start, babyDOB: '12/31/2024' }, user, null)).toEqual({ babyDOB: '2024-12-31T00:00:00.000Z' });
  });
});

describe("the baby's day", () => {
  it.each([
    { text: '02/02/2025', day: { year: 2025, month: 2, day: 2 } },
    { text: '2/2/2025', day: { year: 2025, month: 2, day: 2 } },
    // Sent from a phone east of UTC as its local midnight: still the day it was picked.
    { text: '2025-02-02T00:00:00.000Z', day: { year: 2025, month: 2, day: 2 } },
    { text: '2025-02-02', day: { year: 2025, month: 2, day: 2 } },
    { text: '02/30/2025', day: null },
    { text: 'soon', day: null },
    { text: 42, day: null },
  ])('$text', ({ text, day }) => {
    // 02/30/2025 rolls over to March 2 inside Date.UTC; the month no longer matches, hence null.
    expect(readBabyDay(text)).toEqual(day);
    if (day) expect(readBabyDay(dayAsDateTime(day))).toEqual(day);
  });
});
