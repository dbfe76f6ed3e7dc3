/*
 * Turns the store's state into the single status line, computing it afresh on each call and
 * storing nothing. The checks in statusLineOf run from what makes all else meaningless to the
 * quiet default, and the first match returns, so their order is the priority. It goes from no
 * machine, link and machine connection through errors and the last start to scheduling and water
 * temperature. Moving a check changes which message wins when several conditions hold at once.
 */
import type { RootState } from '../../core/store/state';
import { selectSelectedBottle } from '../../bottles';
import { deviceIdOf } from '../linkState';
import { ErrorKeys } from '../popups';
import { errorCode, reasonWords, TEMPERATURE_NAMES } from './words';

/**
 * 'waiting' has two sources: a scheduled run in the activity and the isScheduling flag of the iot
 * slice.
 */
export type StatusKind =
  | 'noMachine'
  | 'connecting'
  | 'linkLost'
  | 'machineOffline'
  | 'error'
  | 'refused'
  | 'making'
  | 'ready'
  | 'waiting'
  | 'heating'
  | 'cooling'
  | 'idle';

export interface StatusLine {
  kind: StatusKind;
  text: string;
  /** Shown as "Last contact" while the link or the machine is away. */
  lastContactAt: number | null;
  /** The error whose popup a tap reopens. */
  errorKey?: string;
  /** Something is wrong: drawn as a warning. */
  alarming: boolean;
}

function temperatureName(code: unknown): string {
  // Code 1 gives "body temperature"; a code outside the list, or no selected bottle, gives the
  // general words so that the sentence still reads well.
  return typeof code === 'number' && TEMPERATURE_NAMES[code] ? TEMPERATURE_NAMES[code].toLowerCase() : 'the chosen temperature';
}

const sentence = (words: string[]) => words.join(', ');

/** What the machine is doing, from the state the app already holds; the most pressing first. */
export function statusLineOf(state: RootState): StatusLine {
  const status = state.machineStatus;
  const { warnings, errors, isScheduling } = state.iot;
  // extra is spread last, so a caller overrides only the defaults it names.
  const line = (kind: StatusKind, text: string, extra: Partial<StatusLine> = {}): StatusLine => ({
    kind,
    text,
    lastContactAt: null,
    alarming: false,
    ...extra,
  });

  // Nothing can be sent without a machine; "ready" or "making" would promise what cannot happen.
  if (!deviceIdOf(state)) return line('noMachine', 'No Vessio chosen yet. Add or choose one in the menu.');
  // linked tells a first connection, which is no cause for alarm, from a link that was up and went
  // away.
  if (!state.app.didSubscribed) {
    return status.linked
      ? line('linkLost', 'Connection to your Vessio lost. Reconnecting…', { lastContactAt: status.lastContactAt, alarming: true })
      : line('connecting', 'Connecting to your Vessio…');
  }
  // Compared with false on purpose: null means not known yet and must not be shown as offline.
  if (status.machineOnline === false) {
    return line('machineOffline', 'Your Vessio is offline. Check that it is switched on and on your Wi-Fi.', {
      lastContactAt: status.lastContactAt,
      alarming: true,
    });
  }
  // Known errors in their own order, then any other the machine reports.
  const active = Object.keys(errors ?? {}).filter((key) => errors[key] === true);
  // Known keys come first in the order of ErrorKeys, whatever order the machine sent; with no
  // active error the result is undefined.
  const errorKey = [...ErrorKeys.filter((key) => active.includes(key)), ...active.filter((key) => !(ErrorKeys as readonly string[]).includes(key))][0];
  if (errorKey) {
    return line('error', `Error ${errorCode(errorKey)} on your Vessio. Tap to see what to do.`, { errorKey, alarming: true });
  }
  const activity = status.activity;
  if (activity.kind === 'refused') {
    // Unknown reasons are left out, so words can be empty even when reasons is not; the general
    // text covers that.
    const words = reasonWords(activity.reasons);
    return line('refused', words.length > 0 ? `Not started: ${sentence(words)}.` : 'Not started. Check the machine, then try again.', {
      alarming: true,
    });
  }
  if (activity.kind === 'making') {
    // Checked before the blocking words, since what stood in the way at sending time may be gone
    // when a scheduled run begins.
    if (activity.scheduled) return line('waiting', activity.waterOnly ? 'Water only starts when the water is ready.' : 'Your bottle starts when the water is ready.');
    const text = activity.waterOnly ? 'Running water only…' : 'Making your bottle…';
    // With blocking ['lidOpen'] the line reads "Making your bottle… Check the machine: the powder
    // lid is open."
    const words = reasonWords(activity.blocking);
    return line('making', words.length > 0 ? `${text} Check the machine: ${sentence(words)}.` : text);
  }
  // Stays until the next start, a stop or a log-out, and so hides any heating that follows a
  // finished bottle.
  if (activity.kind === 'ready') return line('ready', activity.waterOnly ? 'Your water is ready.' : 'Your bottle is ready!');
  if (isScheduling) return line('waiting', 'Waiting to start until the water is ready…');
  const temp = selectSelectedBottle(state)?.machineSetting?.temp;
  if (warnings?.tempHeating === true) return line('heating', `Heating the water to ${temperatureName(temp)}…`);
  if (warnings?.tempCooling === true) return line('cooling', `Cooling the water to ${temperatureName(temp)}…`);
  return line('idle', 'Your Vessio is ready.');
}
