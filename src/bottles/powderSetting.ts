import { createAction, type ActionsOf } from '../core/action';
import type { FormulaType } from '../backend';

// The formula in use, merged into the `powder` slice: a whole FormulaType record (the newest
// bottle's, on a bottle-list refresh) or a part of one (a saved formula chosen on screen).
export const SET_POWDER_SETTING = 'SET_POWDER_SETTING';

export const setPowderSetting = createAction<typeof SET_POWDER_SETTING, Partial<FormulaType> | undefined>(
  SET_POWDER_SETTING,
);

export type PowderAction = ActionsOf<typeof import('./powderSetting')>;
