// The bodies of the device commands, built from a bottle preset.
import type { BottleEntry } from '../bottles';
import { leadingWholeNumber } from '../core/values';


type Bottle = Pick<BottleEntry, 'machineSetting' | 'formulaType'> | null | undefined;

const settingOf = (bottle: Bottle) => bottle?.machineSetting ?? ({} as Partial<BottleEntry['machineSetting']>);

/** "remoteStart": members left out when the bottle lacks them; no powder number is JSON null. */
export function remoteStartPayload(bottle: Bottle): string {
  const m = settingOf(bottle);
  return JSON.stringify({
    volume: m.volume,
    unit: m.unit,
    powderSetting: leadingWholeNumber(bottle?.formulaType?.setting),
    temp: m.temp,
  });
}

export function remoteWaterOnlyPayload(bottle: Bottle): string {
  const m = settingOf(bottle);
  return JSON.stringify({ unit: m.unit, volume: m.volume, temp: m.temp });
}

export const remoteStopPayload = (): string => JSON.stringify({});

export const remoteUnitConversionPayload = (unit: string): string => JSON.stringify({ unit });

/**
 * "remoteSetting". A bottle chosen on the home screen falls back to 1 when its powder setting
 * holds no number; the bottle-list refresh sends null there.
 */
export function remoteSettingPayload(bottle: Bottle, fallback: 1 | null): Record<string, unknown> {
  const m = settingOf(bottle);
  const body: Record<string, unknown> = {
    unit: m.unit,
    volume: m.volume,
    temp: m.temp,
    powderSetting: leadingWholeNumber(bottle?.formulaType?.setting) ?? fallback,
  };
  for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
  return body;
}
