import { tempBottleOf, type TempBottle } from '../../bottles';
import type { FormulaType } from '../../backend';

/** What the find-formula screens carry between them, the bottle editor and the wizards. */
export interface FindFormulaParams {
  isEditing?: boolean;
  isCreating?: boolean;
  isFirstBottle?: boolean;
  tempBottle?: TempBottle;
  /** "Find Formula" only: the route its "Back" returns to. */
  from?: string;
  /** "Display Formula" only. */
  formula?: FormulaType;
}

/** The four parameters passed on from screen to screen; absent flags count as false. */
export function passedOn(params: FindFormulaParams | undefined) {
  const p = params ?? {};
  return {
    isEditing: p.isEditing === true,
    isCreating: p.isCreating === true,
    isFirstBottle: p.isFirstBottle === true,
    tempBottle: tempBottleOf(p.tempBottle),
  };
}

/** A bottle is being made or edited: a chosen formula goes back into it. */
export function isBottleMode(params: FindFormulaParams | undefined): boolean {
  return params?.isEditing === true || params?.isCreating === true;
}

/** A formula without a stage ("N/A", "n/a", null or absent) shows "N/A". */
export function stageText(stage: unknown): string {
  if (stage === null || stage === undefined || stage === 'N/A' || stage === 'n/a') return 'N/A';
  return typeof stage === 'string' || typeof stage === 'number' ? String(stage) : '';
}

export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
