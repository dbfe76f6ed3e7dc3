// Warning and error keys, the popup rule, and the catalogue the popup screen shows.
import type { ImageName } from '../assets';
import type { FlagMap } from './actions';
import type { TextKey } from '../core/i18n';

/**
 * These strings are also the keys of popupCatalogue and of REASON_TEXTS in refusals. Both tables
 * are typed by plain string, so the compiler does not report a key that is added here and
 * forgotten there: topPopup would skip it, and refusalDialog would drop it as an unknown reason.
 */
export const WarningKeys = [
  'lowWater',
  'lidOpen',
  'funnelCleaningNeeded',
  'funnelOut',
  'bottleMissing',
  'lowFormula',
  'tempHeating',
  'tempCooling',
] as const;

/**
 * The leading digit is the number the user reads: '3_waterMeter' becomes "E3" in its popup title.
 * The text after the digit keeps these from being integer-like keys, which JavaScript objects list
 * first and in ascending order, so buildPopups meets them in the order they were added to the map.
 */
export const ErrorKeys = [
  '1_powderMotor',
  '2_wheelMotor',
  '3_waterMeter',
  '4_tempSensor',
  '5_waterLevel',
  '6_hotWater',
  '7_lidOpened',
  '8_funnelRemoved',
] as const;

/** Warnings that only say the water is not at temperature yet: no icon, no popup. */
const temperatureWarnings = new Set(['tempHeating', 'tempCooling']);

/** Active warnings (less the temperature ones), then active errors, each in its map's order. */
export function buildPopups(warnings: FlagMap, errors: FlagMap): string[] {
  // With lowWater, tempHeating and lidOpen on, and the error '6_hotWater' on, the result is
  // ['lowWater', 'lidOpen', '6_hotWater']. topPopup reads from the end, so the error is what the
  // user sees.
  const taken: string[] = [];
  for (const [key, on] of Object.entries(warnings ?? {})) {
    // Strictly true counts: a flag such as 1 or 'true' raises nothing.
    if (on === true && !temperatureWarnings.has(key) && !taken.includes(key)) taken.push(key);
  }
  for (const [key, on] of Object.entries(errors ?? {})) {
    // A key present in both maps keeps the place its warning gave it and is not moved to the end.
    if (on === true && !taken.includes(key)) taken.push(key);
  }
  return taken;
}

/** `title`, `steps` and the values put in them are catalogue keys and placeholders. */
export interface PopupEntry {
  title: TextKey;
  titleValues?: Record<string, string | number>;
  headerIcon?: ImageName;
  picture?: ImageName;
  arrow?: ImageName;
  /** The mechanical errors offer the support e-mail and phone. */
  contact?: boolean;
  steps?: TextKey;
}

const mechanical = (n: number): PopupEntry => ({
  title: 'popup.mechanical',
  titleValues: { code: `E${n}` },
  picture: 'standardMachine',
  contact: true,
});

export const popupCatalogue: Record<string, PopupEntry> = {
  lowWater: {
    title: 'popup.lowWater',
    headerIcon: 'b_waterLowIcon',
    picture: 'lowWaterMachine',
  },
  lidOpen: {
    title: 'popup.lidOpen',
    headerIcon: 'b_lidOpenIcon',
    picture: 'warningMachine',
    arrow: 'lidOpenArrow',
  },
  funnelCleaningNeeded: {
    title: 'popup.funnelCleaningNeeded',
    headerIcon: 'b_funnelCleanIcon',
    picture: 'warningMachine',
    arrow: 'shortArrow',
  },
  funnelOut: {
    title: 'popup.funnelOut',
    headerIcon: 'b_funnelOutIcon',
    picture: 'warningMachine',
    arrow: 'shortArrow',
  },
  bottleMissing: {
    title: 'popup.bottleMissing',
    headerIcon: 'b_bottleIcon',
    picture: 'warningMachine',
    arrow: 'arrow',
  },
  lowFormula: {
    title: 'popup.lowFormula',
    headerIcon: 'b_powderLowIcon',
    picture: 'lowPowder',
  },
  tempHeating: {
    title: 'popup.tempHeating',
    headerIcon: 'b_waterLowIcon',
    picture: 'standardMachine',
  },
  tempCooling: {
    title: 'popup.tempCooling',
    headerIcon: 'b_waterLowIcon',
    picture: 'standardMachine',
  },
  '1_powderMotor': mechanical(1),
  '2_wheelMotor': mechanical(2),
  '3_waterMeter': mechanical(3),
  '4_tempSensor': mechanical(4),
  '5_waterLevel': mechanical(5),
  '6_hotWater': {
    title: 'popup.hotWater',
    steps: 'popup.hotWaterSteps',
  },
  '7_lidOpened': {
    title: 'popup.lidOpened',
    steps: 'popup.lidOpenedSteps',
  },
  '8_funnelRemoved': {
    title: 'popup.funnelRemoved',
    steps: 'popup.funnelRemovedSteps',
  },
};

/** The popup on top: the last key of the list that has a catalogue entry, or null. */
export function topPopup(popups: readonly string[]): { key: string; entry: PopupEntry } | null {
  // Errors come after warnings in a list from buildPopups, so walking backwards lets an error win.
  // For ['lowWater', '6_hotWater', 'mystery'] the last key has no entry and '6_hotWater' is
  // returned.
  for (let i = popups.length - 1; i >= 0; i -= 1) {
    const key = popups[i];
    // An own-property check, because a plain index with a key such as 'toString' would find the
    // function inherited from Object.prototype.
    if (Object.prototype.hasOwnProperty.call(popupCatalogue, key)) return { key, entry: popupCatalogue[key] };
  }
  // Reached for an empty list and for one that holds unknown keys alone.
  return null;
}
