// The catalogue keys of what a parent reads on the roads of a forgotten or changed password.
import type { TextKey } from '../../core/i18n';

export const passwordTexts = {
  forgotLink: 'password.forgotLink',
  forgotTitle: 'password.forgotTitle',
  forgotLead: 'password.forgotLead',
  send: 'password.send',
  sentTitle: 'password.sentTitle',
  sent: 'password.sent',
  chooseTitle: 'password.chooseTitle',
  newPassword: 'password.newPassword',
  confirmPassword: 'password.confirmPassword',
  changed: 'password.changed',
  expired: 'password.expired',
  currentPassword: 'password.currentPassword',
  currentWrong: 'password.currentWrong',
  currentNeeded: 'password.currentNeeded',
  loginHint: 'password.loginHint',
  unconfirmed: 'password.unconfirmed',
  sendAgain: 'password.sendAgain',
  confirmSent: 'password.confirmSent',
} as const satisfies Record<string, TextKey>;
