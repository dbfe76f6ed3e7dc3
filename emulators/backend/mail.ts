// The mail the backend would send: one outbox table that tests read, and a line on the console
// with each link, so that a person trying the app locally can follow it.
import type { Db, Row } from './db.js';
import { nowIso } from './db.js';

export interface Mail { to: string; subject: string; text: string }

export interface MailRecord extends Mail { id: number; created: string }

export interface Mailer {
  send(mail: Mail, link: string): void;
  /** How many mails with this subject went to this address in the last `windowMs`. */
  sentRecently(to: string, subject: string, windowMs: number): number;
}

export const MAIL_SUBJECTS = {
  reset: 'Choose a new Lumiro password',
  confirm: 'Confirm your e-mail address for Lumiro',
  invitation: 'You are invited to a Lumiro household',
} as const;

/** At most this many reset or confirmation mails per address in MAIL_WINDOW_MS. */
export const MAIL_LIMIT = 3;
export const MAIL_WINDOW_MS = 15 * 60 * 1000;

export function createMailer(db: Db, log: (line: string) => void): Mailer {
  return {
    send(mail, link) {
      db.prepare('INSERT INTO mail_outbox ("to", subject, text, created) VALUES (?, ?, ?, ?)').run(mail.to, mail.subject, mail.text, nowIso());
      log(`backend-emu: mail to ${mail.to} "${mail.subject}": ${link}`);
    },
    sentRecently(to, subject, windowMs) {
      const since = new Date(Date.now() - windowMs).toISOString();
      const row = db.prepare('SELECT COUNT(*) AS n FROM mail_outbox WHERE "to" = ? AND subject = ? AND created > ?').get(to, subject, since) as Row;
      return Number(row.n);
    },
  };
}

/** Every mail the backend sent, oldest first. */
export function readMailOutbox(db: Db): MailRecord[] {
  return db.prepare('SELECT id, "to", subject, text, created FROM mail_outbox ORDER BY id').all() as MailRecord[];
}
