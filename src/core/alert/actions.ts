/*
 * Defines the actions that open and close the app's dialog, and the data that describes one. On a
 * press, Dialog dispatches the button's `action` entries in order, then navigates to `route`, then
 * closes the dialog.
 */
import { createAction, type ActionMeta, type ActionsOf } from '../action';

export const SHOW_MODAL = 'SHOW_MODAL';
export const CLOSE_MODAL = 'CLOSE_MODAL';

export interface ButtonLook {
  text?: string;
  size?: 'small' | string;
}

export interface ButtonData {
  action?: Array<{ type: string; payload?: unknown; meta?: ActionMeta }>;
  route?: string;
  params?: Record<string, unknown>;
  button?: ButtonLook;
}

export interface AutoRemoveData {
  /**
   * Milliseconds until the automatic removal; without a finite number Dialog starts no timer, and
   * a negative one counts as 0.
   */
  duration?: number;
  action?: Array<{ type: string; payload?: unknown; meta?: ActionMeta }>;
  route?: string;
  params?: Record<string, unknown>;
}

export interface DialogDescription {
  message?: string;
  subtitle?: string;
  confirmOnly?: boolean;
  acceptData?: ButtonData | null;
  declineData?: ButtonData | null;
  confirmData?: ButtonData | null;
  autoRemoveData?: AutoRemoveData | null;
}

export const showModal = createAction<typeof SHOW_MODAL, DialogDescription>(SHOW_MODAL);
export const closeModal = createAction(CLOSE_MODAL);

export type AlertAction = ActionsOf<typeof import('./actions')>;
