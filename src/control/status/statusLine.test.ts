// The status line is a pure function of the state the app holds: each row is such a state and the
// line it must give. How the state gets there from the machine's events is the slice's table below.
import { describe, expect, it } from 'vitest';
import type { RootState } from '../../core/store/state';
import { createRootReducer } from '../../app/rootReducer';
import { createMemoryStorage } from '../../platform/storage/memory';
import type { BottleEntry } from '../../bottles';
import { UNREACHABLE_MESSAGE } from '../../backend';
import { statusLineOf } from './statusLine';
import { machineStatusReducer, initialState as statusInitial, type Activity, type MachineStatusState } from './slice';

/**
 * An undefined state and a type no feature handles make the reducers give their initial values.
 * Rows spread over this object and do not change it.
 */
const base = createRootReducer(createMemoryStorage())(undefined, { type: '@@init' }) as unknown as RootState;

/**
 * Temperature code 1 picks the second entry of TEMPERATURE_NAMES, which is where "body
 * temperature" in the heating and cooling rows comes from.
 */
const bodyTemp: BottleEntry = {
  name: 'Morning',
  bId: 1,
  machineSetting: { mId: 1, temp: 1, volume: 4, unit: 'oz', waterOnly: false },
  formulaType: { fId: 1, setting: '3' },
};

/**
 * What a row leaves out means a chosen, linked, online machine with no run, warning or error, so a
 * row names only what differs from "Your Vessio is ready."
 */
interface Given {
  machine?: boolean;
  linked?: boolean;
  online?: boolean | null;
  activity?: Activity;
  warnings?: Record<string, boolean>;
  errors?: Record<string, boolean>;
  scheduling?: boolean;
  refreshFailure?: MachineStatusState['refreshFailure'];
}

/**
 * Builds the state from the parts statusLineOf reads. An empty address stands for no machine.
 * machineStatus.linked stays true whatever the row says, so linked: false gives "linkLost"; with
 * both false the line would be "connecting".
 */
function stateOf(given: Given): RootState {
  // These defaults replace only undefined, so a row that passes online: null keeps null and is not
  // turned into true.
  const { machine = true, linked = true, online = true, activity = { kind: 'idle' }, warnings = {}, errors = {}, scheduling = false } = given;
  return {
    ...base,
    houseHold: { ...base.houseHold, deviceMacAddress: machine ? 'AA:BB:CC:DD:EE:01' : '' },
    app: { ...base.app, didSubscribed: linked },
    iot: { ...base.iot, warnings, errors, isScheduling: scheduling },
    bottle: { ...base.bottle, selectedBottle: bodyTemp },
    machineStatus: { ...statusInitial, linked: true, machineOnline: online, activity, refreshFailure: given.refreshFailure ?? null },
  };
}

/**
 * A plain bottle run that nothing blocks; a caller overrides just the fields its row is about.
 */
const making = (extra: Partial<{ waterOnly: boolean; scheduled: boolean; blocking: string[] }> = {}): Activity => ({
  kind: 'making',
  waterOnly: false,
  scheduled: false,
  blocking: [],
  ...extra,
});

describe('the status line of a state', () => {
  // Many rows also carry a condition that ranks lower, so they check the order as well as the
  // text. With no machine chosen, for instance, low water is on but must not be mentioned. In the
  // error row three conditions compete: '3_waterMeter' wins over the low-water warning and the
  // refusal, and errorCode turns its leading digit into E3. Moving a branch in statusLineOf should
  // make one of these rows fail.
  it.each<[string, Given, string, boolean?]>([
    ['no machine chosen', { machine: false, warnings: { lowWater: true } }, 'No Vessio chosen yet. Add or choose one in the menu.'],
    ['the link is down', { linked: false, warnings: { lowWater: true } }, 'Connection to your Vessio lost. Reconnecting…', true],
    ['the machine is offline', { online: false, warnings: { lowWater: true } }, 'Your Vessio is offline. Check that it is switched on and on your Wi-Fi.', true],
    ['an error wins over warnings and a refusal', { errors: { '3_waterMeter': true }, warnings: { lowWater: true }, activity: { kind: 'refused', reasons: ['lowWater'] } }, 'Error E3 on your Vessio. Tap to see what to do.', true],
    ['a refusal with its standing reasons', { activity: { kind: 'refused', reasons: ['lowWater'] }, warnings: { lowWater: true } }, 'Not started: the water tank is low.', true],
    ['making, with what stood in the way', { activity: making({ blocking: ['bottleMissing'] }), warnings: { bottleMissing: true } }, 'Making your bottle… Check the machine: no bottle under the funnel.'],
    ['a run left to the backend', { activity: making({ scheduled: true }), warnings: { tempHeating: true } }, 'Your bottle starts when the water is ready.'],
    ['a ready bottle over a warning that was on before', { activity: { kind: 'ready', waterOnly: false }, warnings: { lowFormula: true } }, 'Your bottle is ready!'],
    ['ready water', { activity: { kind: 'ready', waterOnly: true } }, 'Your water is ready.'],
    ['waiting to start', { scheduling: true, warnings: { lowWater: true } }, 'Waiting to start until the water is ready…'],
    ['low water with no run', { warnings: { lowWater: true, lidOpen: true, lowFormula: true } }, 'Fill the water tank before the next bottle.', true],
    ['the lid open', { warnings: { lidOpen: true, funnelOut: true, bottleMissing: true } }, 'Close the powder lid before the next bottle.', true],
    ['the funnel out', { warnings: { funnelOut: true, bottleMissing: true } }, 'Put the funnel back in place before the next bottle.', true],
    ['no bottle', { warnings: { bottleMissing: true, funnelCleaningNeeded: true } }, 'Place a bottle under the funnel.'],
    ['the funnel to clean', { warnings: { funnelCleaningNeeded: true, lowFormula: true } }, 'The funnel needs cleaning.'],
    ['low powder', { warnings: { lowFormula: true, tempHeating: true } }, 'The powder container is low. Refill it soon.'],
    ['heating', { warnings: { tempHeating: true, lowWater: false } }, 'Heating the water to body temperature…'],
    ['cooling', { warnings: { tempCooling: true } }, 'Cooling the water to body temperature…'],
    ['nothing to say', {}, 'Your Vessio is ready.'],
  ])('%s', (_name, given, text, alarming = false) => {
    const line = statusLineOf(stateOf(given));
    expect(line.text).toBe(text);
    // A row without a fourth value expects false, so it also checks that an ordinary line, such as
    // a missing bottle, is not drawn as a warning.
    expect(line.alarming).toBe(alarming);
    // No row here sets refreshFailure, and statusLineOf adds the notice key only when there is a
    // failure to tell.
    expect(line.notice).toBeUndefined();
  });

  // The two kinds differ in whose words are shown: for "unreachable" the raw 'Failed to fetch'
  // gives way to a fixed message, while "refused" passes on the message it came with.
  it.each<[string, MachineStatusState['refreshFailure'], string]>([
    ['unreachable', { kind: 'unreachable', message: 'Failed to fetch' }, UNREACHABLE_MESSAGE],
    ['refused, in the backend words', { kind: 'refused', message: 'Access denied' }, 'Access denied'],
  ])('says a failed bottle refresh beside the machine line: %s', (_name, refreshFailure, notice) => {
    const line = statusLineOf(stateOf({ refreshFailure }));
    // The failed refresh must leave the machine's own line as it was; it only adds the notice.
    expect(line).toMatchObject({ text: 'Your Vessio is ready.', notice });
  });
});

/**
 * The body travels as a JSON string inside the payload, so the reducer has to parse it. It names
 * only the warnings that changed: { lowWater: false } says nothing about the lid.
 */
const alert = (body: object) => ({ type: 'IOT_ON_DEVICE_EVENT_REQUEST', payload: { eventType: 'alert', iotPayload: JSON.stringify(body) } });
const error = (body: object) => ({ type: 'IOT_ON_DEVICE_EVENT_REQUEST', payload: { eventType: 'error', iotPayload: JSON.stringify(body) } });
/**
 * Unlike an alert, this lists the names of what is on, and a name left out counts as off. A
 * refusal for lowWater and lidOpen followed by snapshot(['lidOpen']) therefore keeps only lidOpen.
 */
const snapshot = (alerts: string[], errors: string[] = []) => ({
  type: 'IOT_ON_DEVICE_EVENT_REQUEST',
  payload: { eventType: 'syncRequest', iotPayload: JSON.stringify({ alerts, errors }) },
});
const refusedFor = (reasons: string[]): Activity => ({ kind: 'refused', reasons });

describe('when a refusal or a ready bottle ends', () => {
  // Each row gives an activity, the events that follow and the activity left at the end. A refusal
  // loses its reasons one by one and becomes idle when none is left; a new warning neither adds a
  // reason nor removes one. "Ready" works the other way round: a warning turning on, such as
  // bottleMissing, ends it, while one turning off leaves it alone.
  it.each<[string, Activity, Array<{ type: string; payload?: unknown }>, Activity]>([
    ['the tank refilled ends a low-water refusal', refusedFor(['lowWater']), [alert({ lowWater: false })], { kind: 'idle' }],
    ['one reason gone leaves the other', refusedFor(['lowWater', 'lidOpen']), [alert({ lidOpen: false })], refusedFor(['lowWater'])],
    ['a later warning does not end a standing reason', refusedFor(['lowWater']), [alert({ lidOpen: true })], refusedFor(['lowWater'])],
    ['an error set and cleared ends a refusal for it', refusedFor(['1_powderMotor']), [error({ '1_powderMotor': true }), error({ '1_powderMotor': false })], { kind: 'idle' }],
    ['a reason the machine never reports gone ends with its next word', refusedFor(['busy']), [alert({ tempHeating: false })], { kind: 'idle' }],
    ["the machine's whole state without the reason", refusedFor(['lowWater', 'lidOpen']), [snapshot(['lidOpen'])], refusedFor(['lidOpen'])],
    ['a bottle taken away ends "ready"', { kind: 'ready', waterOnly: false }, [alert({ bottleMissing: true })], { kind: 'idle' }],
    ['heating for the next one ends "ready"', { kind: 'ready', waterOnly: false }, [alert({ tempHeating: true })], { kind: 'idle' }],
    ['a warning gone leaves "ready"', { kind: 'ready', waterOnly: true }, [alert({ lowFormula: false })], { kind: 'ready', waterOnly: true }],
    ['a new run ends "ready"', { kind: 'ready', waterOnly: false }, [{ type: 'MACHINE_STATUS_STARTED', payload: { waterOnly: false, scheduled: false, blocking: [] } }], making()],
  ])('%s', (_name, activity, actions, expected) => {
    // Only the activity is seeded, with no record of earlier warnings, so the outcome follows from
    // the reasons in the activity and the events of the row.
    const start: MachineStatusState = { ...statusInitial, machineOnline: true, activity };
    // Events are applied in order, each to the state the former one left. The '1_powderMotor' row
    // needs this: the error is first set, which keeps the refusal, and then cleared, which ends
    // it.
    const end = actions.reduce((state, action) => machineStatusReducer(state, action), start);
    expect(end.activity).toEqual(expected);
  });
});
