import { isVolumeUnit, type VolumeUnit } from '../settings';
import { isRecord } from '../core/values';

// The Bottle record as the backend sends it (with its machine settings and formula type
// included) turned into the BottleEntry the store holds. Anything of the wrong kind is left out
// rather than trusted, so a malformed record still yields an entry.


/** A bottle preset as the store holds it. */
export interface BottleEntry {
  name: string;
  bId: number;
  machineSetting: {
    mId?: number;
    temp: number;
    volume?: number;
    unit?: VolumeUnit;
    waterOnly: boolean;
  };
  formulaType: {
    fId?: number;
    brand?: string;
    setting?: number | string;
    stage?: string | null;
  };
}

/** A whole-number id, also from its decimal text; undefined otherwise. */
export function wholeId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}

/** The code in "Temp_<digit>…": the first digit after the prefix; 0 for anything else. */
export function temperatureCode(temperatureSettingId: unknown): number {
  if (typeof temperatureSettingId !== 'string') return 0;
  const match = /^Temp_(\d)/.exec(temperatureSettingId);
  return match ? Number(match[1]) : 0;
}

function volumeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return undefined;
}

/** Copies only the members that are present, so absent values stay absent. */
function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

/** The entry of one Bottle record; undefined when the record has no usable id. */
export function toBottleEntry(record: unknown): BottleEntry | undefined {
  if (!isRecord(record)) return undefined;
  const bId = wholeId(record.id);
  if (bId === undefined) return undefined;
  const settings = isRecord(record.machineSettings) ? record.machineSettings : {};
  const formula = isRecord(record.formulaType) ? record.formulaType : {};
  const setting = formula.Setting;
  const stage = formula.Stage;
  return {
    name: typeof record.name === 'string' ? record.name : '',
    bId,
    machineSetting: defined({
      mId: wholeId(settings.id),
      temp: temperatureCode(settings.temperatureSettingId),
      volume: volumeOf(settings.volume),
      unit: isVolumeUnit(settings.unit) ? settings.unit : undefined,
      waterOnly: record.waterOnly === true || record.waterOnly === 1,
    }),
    formulaType: defined({
      fId: wholeId(formula.id),
      brand: typeof formula.Brand === 'string' ? formula.Brand : undefined,
      setting: typeof setting === 'number' || typeof setting === 'string' ? setting : undefined,
      stage: typeof stage === 'string' || stage === null ? stage : undefined,
    }),
  };
}
