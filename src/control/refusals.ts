// What the parent reads when the machine refuses a start: each reason the machine gives, as the
// thing to do about it.
import type { DialogDescription } from '../core/alert/actions';
import type { CommandRefusal } from './actions';
import { type TextKey, t } from '../core/i18n';

/** Catalogue keys of the reasons' texts. */
export const REASON_TEXTS: Readonly<Record<string, TextKey>> = {
  bottleMissing: 'refusal.bottleMissing',
  lidOpen: 'refusal.lidOpen',
  funnelOut: 'refusal.funnelOut',
  funnelCleaningNeeded: 'refusal.funnelCleaningNeeded',
  lowWater: 'refusal.lowWater',
  lowFormula: 'refusal.lowFormula',
  tempHeating: 'refusal.tempHeating',
  tempCooling: 'refusal.tempCooling',
  busy: 'refusal.busy',
  '1_powderMotor': 'refusal.1_powderMotor',
  '2_wheelMotor': 'refusal.2_wheelMotor',
  '3_waterMeter': 'refusal.3_waterMeter',
  '4_tempSensor': 'refusal.4_tempSensor',
  '5_waterLevel': 'refusal.5_waterLevel',
  '6_hotWater': 'refusal.6_hotWater',
  '7_lidOpened': 'refusal.7_lidOpened',
  '8_funnelRemoved': 'refusal.8_funnelRemoved',
};

const TITLES: Readonly<Record<string, TextKey>> = {
  remoteStart: 'refusal.title.remoteStart',
  remoteWaterOnly: 'refusal.title.remoteWaterOnly',
};

/** The general title and the no-reason line in English, as the catalogue has them. */
export const REFUSED_TITLE = t('refusal.title');
/** When the machine names no reason this app knows. */
export const UNKNOWN_REASON = t('refusal.unknown');

export function refusalDialog(refusal: CommandRefusal): DialogDescription {
  const own = (key: string) => Object.prototype.hasOwnProperty.call(REASON_TEXTS, key);
  const lines = [...new Set(refusal.reasons.filter(own).map((key) => t(REASON_TEXTS[key])))];
  const title = t(Object.prototype.hasOwnProperty.call(TITLES, refusal.command) ? TITLES[refusal.command] : 'refusal.title');
  return { message: title, subtitle: (lines.length > 0 ? lines : [t('refusal.unknown')]).join('\n'), confirmOnly: true };
}
