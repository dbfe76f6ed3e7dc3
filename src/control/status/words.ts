// Plain words for what the machine reports, as a parent reads them on the status line.
import { type TextKey, t } from '../../core/i18n';

/** The temperature codes 0, 1 and 2 as the status line's sentences name them (catalogue keys). */
export const TEMPERATURE_NAMES: readonly TextKey[] = ['status.temp0', 'status.temp1', 'status.temp2'];

/**
 * The warnings said on the line while no run is going, the most pressing first, with whether
 * the line is drawn as a warning (something the parent must mend; a bottle taken away is not).
 */
export const WARNING_LINES: ReadonlyArray<readonly [string, TextKey, boolean]> = [
  ['lowWater', 'status.warning.lowWater', true],
  ['lidOpen', 'status.warning.lidOpen', true],
  ['funnelOut', 'status.warning.funnelOut', true],
  ['bottleMissing', 'status.warning.bottleMissing', false],
  ['funnelCleaningNeeded', 'status.warning.funnelCleaningNeeded', false],
  ['lowFormula', 'status.warning.lowFormula', false],
];

const REASON_WORDS: Readonly<Record<string, TextKey>> = {
  bottleMissing: 'status.reason.bottleMissing',
  lidOpen: 'status.reason.lidOpen',
  funnelOut: 'status.reason.funnelOut',
  funnelCleaningNeeded: 'status.reason.funnelCleaningNeeded',
  lowWater: 'status.reason.lowWater',
  lowFormula: 'status.reason.lowFormula',
  tempHeating: 'status.reason.tempHeating',
  tempCooling: 'status.reason.tempCooling',
  busy: 'status.reason.busy',
};

/** "1_powderMotor" → "E1". */
export function errorCode(key: string): string {
  const digit = /^(\d+)_/.exec(key);
  return digit ? `E${digit[1]}` : key;
}

/** The reasons a start was refused, in plain words; keys this app does not know are left out. */
export function reasonWords(reasons: readonly string[]): string[] {
  const words = reasons.map((key) =>
    Object.prototype.hasOwnProperty.call(REASON_WORDS, key) ? t(REASON_WORDS[key]) : /^\d+_/.test(key) ? t('status.reason.error', { code: errorCode(key) }) : null,
  );
  return [...new Set(words.filter((w): w is string => w !== null))];
}
