// What each notification key shows inside the app.
import type { DialogDescription } from '../core/alert/actions';
import { POP_NOTIFICATION } from './actions';

export interface CatalogueEntry {
  message: string;
  confirmOnly: boolean;
  /** Closes the dialog by itself after this many milliseconds; the key stays in the list. */
  autoCloseMs?: number;
}

export const BOTTLE_FINISHED = 'bottleFinished';
export const FORMULA_LEVEL_LOW = 'formulaLevelLow';
export const TEST_NOTIFICATION = 'test';

export const notificationCatalogue: Readonly<Record<string, CatalogueEntry>> = {
  [FORMULA_LEVEL_LOW]: { message: 'The formula level is low', confirmOnly: false },
  [BOTTLE_FINISHED]: { message: 'Your bottle is ready!', confirmOnly: true, autoCloseMs: 10000 },
  [TEST_NOTIFICATION]: { message: 'Test notification received', confirmOnly: false },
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
