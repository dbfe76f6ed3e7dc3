// What each notification key shows inside the app.
import type { DialogDescription } from '../core/alert/actions';
import { POP_NOTIFICATION } from './actions';
import { t } from '../core/i18n';

export interface CatalogueEntry {
  readonly message: string;
  confirmOnly: boolean;
  /** Closes the dialog by itself after this many milliseconds; the key stays in the list. */
  autoCloseMs?: number;
}

export const BOTTLE_FINISHED = 'bottleFinished';
export const FORMULA_LEVEL_LOW = 'formulaLevelLow';
export const TEST_NOTIFICATION = 'test';

export const notificationCatalogue: Readonly<Record<string, CatalogueEntry>> = {
  // Getters: a message speaks the language in force when it is shown.
  [FORMULA_LEVEL_LOW]: {
    get message() {
      return t('notification.formulaLow');
    },
    confirmOnly: false,
  },
  [BOTTLE_FINISHED]: {
    get message() {
      return t('notification.bottleReady');
    },
    confirmOnly: true,
    autoCloseMs: 10000,
  },
  [TEST_NOTIFICATION]: {
    get message() {
      return t('notification.test');
    },
    confirmOnly: false,
  },
};

export function catalogueEntry(key: string): CatalogueEntry | undefined {
  return Object.prototype.hasOwnProperty.call(notificationCatalogue, key) ? notificationCatalogue[key] : undefined;
}

/**
 * The dialog for an entry. Its confirm button pops the key; the two default buttons of a
 * two-button dialog, and the auto close, only close it.
 */
export function notificationDialog(entry: CatalogueEntry): DialogDescription {
  return {
    message: entry.message,
    confirmOnly: entry.confirmOnly,
    confirmData: { action: [{ type: POP_NOTIFICATION }] },
    autoRemoveData: entry.autoCloseMs === undefined ? null : { duration: entry.autoCloseMs },
  };
}
