// Warning and error keys, the popup rule, and the catalogue the popup screen shows.
import type { ImageName } from '../assets';
import type { FlagMap } from './actions';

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
  const taken: string[] = [];
  for (const [key, on] of Object.entries(warnings ?? {})) {
    if (on === true && !temperatureWarnings.has(key) && !taken.includes(key)) taken.push(key);
  }
  for (const [key, on] of Object.entries(errors ?? {})) {
    if (on === true && !taken.includes(key)) taken.push(key);
  }
  return taken;
}

export interface PopupEntry {
  title: string;
  headerIcon?: ImageName;
  picture?: ImageName;
  arrow?: ImageName;
  /** The mechanical errors offer the support e-mail and phone. */
  contact?: boolean;
  steps?: string;
}

const mechanical = (n: number): PopupEntry => ({
  title: `E${n} - Mechanical Error\n Please Contact Customer Service`,
  picture: 'standardMachine',
  contact: true,
});

export const popupCatalogue: Record<string, PopupEntry> = {
  lowWater: {
    title: 'You are low on water. \n Remove water tank to fill.',
    headerIcon: 'b_waterLowIcon',
    picture: 'lowWaterMachine',
  },
  lidOpen: {
    title: "The powder lid isn't closed. \n Turn it clockwise until it stops.",
    headerIcon: 'b_lidOpenIcon',
    picture: 'warningMachine',
    arrow: 'lidOpenArrow',
  },
  funnelCleaningNeeded: {
    title: 'The funnel needs cleaning.\n Remove the funnel, rinse &\n dry before reinstalling.',
    headerIcon: 'b_funnelCleanIcon',
    picture: 'warningMachine',
    arrow: 'shortArrow',
  },
  funnelOut: {
    title: 'Your funnel has been removed\n or is not fully installed. \n Make sure it is installed correctly.',
    headerIcon: 'b_funnelOutIcon',
    picture: 'warningMachine',
    arrow: 'shortArrow',
  },
  bottleMissing: {
    title: "There's no bottle, or the bottle is not directly under the funnel. \n Place your bottle below.",
    headerIcon: 'b_bottleIcon',
    picture: 'warningMachine',
    arrow: 'arrow',
  },
  lowFormula: {
    title: 'You are low on powder. \n Refill the powder container.',
    headerIcon: 'b_powderLowIcon',
    picture: 'lowPowder',
  },
  tempHeating: {
    title: 'Water is still heating. \n Please wait.',
    headerIcon: 'b_waterLowIcon',
    picture: 'standardMachine',
  },
  tempCooling: {
    title: 'Water is cooling. \n Please wait.',
    headerIcon: 'b_waterLowIcon',
    picture: 'standardMachine',
  },
  '1_powderMotor': mechanical(1),
  '2_wheelMotor': mechanical(2),
  '3_waterMeter': mechanical(3),
  '4_tempSensor': mechanical(4),
  '5_waterLevel': mechanical(5),
  '6_hotWater': {
    title: 'E6 \n Water in machine is too warm. Please follow these steps: ',
    steps:
      '1. Press and hold STOP on control panel for 5 seconds to clear error code. \n\n 2. Remove and Empty water tank, fill it with room temperature water and place it back on machine. \n\n 3. Press and hold Water Only for 5 seconds to run water through water machine. \n\n Remember: Never pour boiling water into the water tank.',
  },
  '7_lidOpened': {
    title: 'E7 \n The Powder Container Lid was opened during operation',
    steps:
      '1. Press and hold STOP on control panel for 5 seconds to clear error code. \n\n 2. Make sure Powder Container Lid is closed completely by turning it clockwise.',
  },
  '8_funnelRemoved': {
    title: 'E8 \n The Funnel was removed during operation',
    steps:
      '1. Press and hold STOP on control panel for 5 seconds to clear error code. \n\n 2. Make sure Funnel is completely inserted into the base.',
  },
};

/** The popup on top: the last key of the list that has a catalogue entry, or null. */
export function topPopup(popups: readonly string[]): { key: string; entry: PopupEntry } | null {
  for (let i = popups.length - 1; i >= 0; i -= 1) {
    const key = popups[i];
    if (Object.prototype.hasOwnProperty.call(popupCatalogue, key)) return { key, entry: popupCatalogue[key] };
  }
  return null;
}
