import type { RootState } from '../../core/store/state';
import { selectSelectedBottle } from '../../bottles';
import { deviceIdOf } from '../linkState';
import { ErrorKeys } from '../popups';
import { errorCode, reasonWords, TEMPERATURE_NAMES, WARNING_LINES } from './words';
import { t } from '../../core/i18n';
import { failureLine } from '../../backend';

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
  | 'warning'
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
  /** What the app could not get from the Vessio service, said beside the machine's line. */
  notice?: string;
}

function temperatureName(code: unknown): string {
  return typeof code === 'number' && TEMPERATURE_NAMES[code] ? t(TEMPERATURE_NAMES[code]) : t('status.chosenTemperature');
}

const sentence = (words: string[]) => words.join(', ');

/** What the machine is doing, from the state the app already holds; the most pressing first. */
export function statusLineOf(state: RootState): StatusLine {
  const status = state.machineStatus;
  const { warnings, errors, isScheduling } = state.iot;
  // The bottles shown are the last ones the app had: say so until a refresh gets through.
  const notice = status.refreshFailure ? failureLine(status.refreshFailure) : undefined;
  const line = (kind: StatusKind, text: string, extra: Partial<StatusLine> = {}): StatusLine => ({
    kind,
    text,
    lastContactAt: null,
    alarming: false,
    ...(notice ? { notice } : {}),
    ...extra,
  });

  // Nothing can be sent without a machine; "ready" or "making" would promise what cannot happen.
  if (!deviceIdOf(state)) return line('noMachine', t('status.noMachine'));
  if (!state.app.didSubscribed) {
    return status.linked
      ? line('linkLost', t('status.linkLost'), { lastContactAt: status.lastContactAt, alarming: true })
      : line('connecting', t('status.connecting'));
  }
  if (status.machineOnline === false) {
    return line('machineOffline', t('status.machineOffline'), {
      lastContactAt: status.lastContactAt,
      alarming: true,
    });
  }
  // Known errors in their own order, then any other the machine reports.
  const active = Object.keys(errors ?? {}).filter((key) => errors[key] === true);
  const errorKey = [...ErrorKeys.filter((key) => active.includes(key)), ...active.filter((key) => !(ErrorKeys as readonly string[]).includes(key))][0];
  if (errorKey) {
    return line('error', t('status.error', { code: errorCode(errorKey) }), { errorKey, alarming: true });
  }
  const activity = status.activity;
  if (activity.kind === 'refused') {
    const words = reasonWords(activity.reasons);
    return line('refused', words.length > 0 ? t('status.refused', { reasons: sentence(words) }) : t('status.refusedNoReason'), {
      alarming: true,
    });
  }
  if (activity.kind === 'making') {
    if (activity.scheduled) return line('waiting', activity.waterOnly ? t('status.waterWaits') : t('status.bottleWaits'));
    const text = activity.waterOnly ? t('status.runningWater') : t('status.making');
    const words = reasonWords(activity.blocking);
    return line('making', words.length > 0 ? t('status.makingCheck', { text, reasons: sentence(words) }) : text);
  }
  if (activity.kind === 'ready') return line('ready', activity.waterOnly ? t('status.waterReady') : t('status.bottleReady'));
  if (isScheduling) return line('waiting', t('status.waitingForWater'));
  // No run going: what stands in the way of the next bottle, the most pressing first.
  const warning = WARNING_LINES.find(([key]) => warnings?.[key] === true);
  if (warning) return line('warning', t(warning[1]), { alarming: warning[2] });
  const temp = selectSelectedBottle(state)?.machineSetting?.temp;
  if (warnings?.tempHeating === true) return line('heating', t('status.heating', { temperature: temperatureName(temp) }));
  if (warnings?.tempCooling === true) return line('cooling', t('status.cooling', { temperature: temperatureName(temp) }));
  return line('idle', t('status.idle'));
}
