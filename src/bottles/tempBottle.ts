import type { FormulaType } from '../backend';
import type { BottleEntry } from './entry';

/**
 * The bottle being made or edited, carried as a navigation parameter between the bottle editor,
 * the find-formula screens and the set-up wizards. Any member may be absent. `bId` names the
 * bottle being edited, so that saving and deleting act on it whatever is selected by then.
 */
export interface TempBottle {
  bId?: number;
  name?: string;
  machineSetting?: Partial<BottleEntry['machineSetting']>;
  formulaType?: Partial<BottleEntry['formulaType']>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A route parameter read as a temporary bottle; anything else counts as none. */
export function tempBottleOf(value: unknown): TempBottle | undefined {
  return isRecord(value) ? (value as TempBottle) : undefined;
}

/** The formula part a chosen formula puts into a bottle. */
export function formulaPartOf(formula: FormulaType): NonNullable<TempBottle['formulaType']> {
  return { setting: formula.Setting, stage: formula.Stage, brand: formula.Brand, fId: formula.id };
}

/** The temporary bottle with `formulaType` replaced by the chosen formula; the rest is kept. */
export function withFormula(tempBottle: TempBottle | undefined, formula: FormulaType): TempBottle {
  return { ...(tempBottle ?? {}), formulaType: formulaPartOf(formula) };
}
