// What the parent reads when the machine refuses a start: each reason the machine gives, as the
// thing to do about it.
import type { DialogDescription } from '../core/alert/actions';
import type { CommandRefusal } from './actions';

/**
 * Covers both key lists of popups plus 'busy'. The temperature warnings raise no popup, but they
 * have a text here for when a refusal names them.
 */
export const REASON_TEXTS: Readonly<Record<string, string>> = {
  bottleMissing: 'Place a bottle under the nozzle',
  lidOpen: 'Close the powder lid',
  funnelOut: 'Put the funnel back in place',
  funnelCleaningNeeded: 'Clean the funnel',
  lowWater: 'Fill the water tank',
  lowFormula: 'Refill the powder container',
  tempHeating: 'Wait until the water has heated up',
  tempCooling: 'Wait until the water has cooled down',
  busy: 'Wait until the machine has finished the bottle it is making',
  '1_powderMotor': 'Error E1: please contact customer service',
  '2_wheelMotor': 'Error E2: please contact customer service',
  '3_waterMeter': 'Error E3: please contact customer service',
  '4_tempSensor': 'Error E4: please contact customer service',
  '5_waterLevel': 'Error E5: please contact customer service',
  '6_hotWater': 'Error E6: the water in the machine is too warm; clear the error on the machine',
  '7_lidOpened': 'Error E7: close the powder lid and clear the error on the machine',
  '8_funnelRemoved': 'Error E8: put the funnel back and clear the error on the machine',
};

const TITLES: Readonly<Record<string, string>> = {
  remoteStart: 'Your bottle was not started',
  remoteWaterOnly: 'Water only was not started',
};

export const REFUSED_TITLE = 'Your Vessio did not start';
/** When the machine names no reason this app knows. */
export const UNKNOWN_REASON = 'Check the machine, then try again';

export function refusalDialog(refusal: CommandRefusal): DialogDescription {
  const own = (key: string) => Object.prototype.hasOwnProperty.call(REASON_TEXTS, key);
  // Unknown reasons are filtered out first, so the lookup cannot yield undefined; the Set then
  // drops repeated texts and keeps first-seen order. ['lowWater', 'lowWater', 'funnelOut'] gives
  // two lines: the tank, then the funnel.
  const lines = [...new Set(refusal.reasons.filter(own).map((key) => REASON_TEXTS[key]))];
  // The command name gets the same own-key check as the reasons, so a name without a title of its
  // own, such as 'remoteOther', ends up with REFUSED_TITLE.
  const title = Object.prototype.hasOwnProperty.call(TITLES, refusal.command) ? TITLES[refusal.command] : REFUSED_TITLE;
  // With no known reason left, the subtitle is UNKNOWN_REASON instead of an empty string.
  return { message: title, subtitle: (lines.length > 0 ? lines : [UNKNOWN_REASON]).join('\n'), confirmOnly: true };
}
