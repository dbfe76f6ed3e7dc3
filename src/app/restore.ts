// What storage hands back is outside data: a record written by an older version, edited by hand or
// damaged. Every restored slice is checked against its schema here, before any reducer sees it, so
// the reducers can trust their types: a member of the wrong type falls back to its initial value,
// a slice that is not a record at all to the slice's initial state, and the rest is kept.
import * as v from 'valibot';
import type { StateReconciler } from 'redux-persist';
import autoMergeLevel1 from 'redux-persist/es/stateReconciler/autoMergeLevel1';
import { initialState as userInitial, userMembers } from '../account/user/slice';
import { houseHoldMembers, initialState as houseHoldInitial } from '../account/houseHold/slice';
import { initialState as appInitial } from '../core/app/slice';
import { initialState as alertInitial } from '../core/alert/slice';
import { Environment, Phase } from '../core/app/actions';
import { initialState as iotInitial } from '../control/slice';
import { initialState as settingsInitial } from '../settings/slice';
import { Language, VolumeUnits } from '../settings/units';
import { initialState as notificationInitial } from '../notifications/slice';
import { initialFormulaState, initialPowderState, powderMembers } from '../formula/slice';
import { initialState as bottleInitial } from '../bottles/slice';
import { isRecord } from '../core/values';
import { initialSetupRecord } from '../setup/record';
import type { RootState } from '../core/store/state';

type Entries = Record<string, v.GenericSchema>;

/** Each member's schema, falling back to that member's initial value. */
function withFallbacks<E extends Entries>(entries: E, initial: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(entries).map(([key, schema]) => [key, v.fallback(schema, initial[key] as never)])) as unknown as {
    [K in keyof E]: v.SchemaWithFallback<E[K], v.InferOutput<E[K]>>;
  };
}

/** A slice of fixed members: unknown members are dropped. */
const closedSlice = <E extends Entries>(entries: E, initial: Record<string, unknown>) => v.object(withFallbacks(entries, initial));
/** A slice that also keeps the members that merged backend records brought in. */
const openSlice = <E extends Entries>(entries: E, initial: Record<string, unknown>) => v.looseObject(withFallbacks(entries, initial));

const text = v.string();
const flag = v.boolean();
const textOrNumber = v.union([v.string(), v.number()]);
const record = v.record(v.string(), v.unknown());
const commands = v.array(v.looseObject({ type: v.string(), payload: v.optional(v.unknown()) }));
const buttonData = v.nullable(
  v.looseObject({
    action: v.optional(commands),
    route: v.optional(text),
    params: v.optional(record),
    button: v.optional(v.looseObject({ text: v.optional(text), size: v.optional(text) })),
  }),
);
const autoRemoveData = v.nullable(
  v.looseObject({ duration: v.optional(v.number()), action: v.optional(commands), route: v.optional(text), params: v.optional(record) }),
);
const bottleEntry = v.object({
  name: text,
  bId: v.number(),
  machineSetting: v.object({
    mId: v.optional(v.number()),
    temp: v.number(),
    volume: v.optional(v.number()),
    unit: v.optional(v.picklist([VolumeUnits.Ounces, VolumeUnits.Mililiters])),
    waterOnly: flag,
  }),
  formulaType: v.object({
    fId: v.optional(v.number()),
    brand: v.optional(text),
    setting: v.optional(textOrNumber),
    stage: v.optional(v.nullable(text)),
  }),
});

/** Record "root": one schema per stored slice. A slice not named here is never restored. */
export const rootSchemas = {
  user: openSlice(userMembers, userInitial),
  app: closedSlice(
    {
      env: v.picklist(Object.values(Environment)),
      isReady: flag, loading: flag, didSubscribed: flag, didScanned: flag,
      phase: v.picklist(Object.values(Phase)),
      appState: text, firmWareNumber: text,
    },
    appInitial as unknown as Record<string, unknown>,
  ),
  settings: closedSlice(
    {
      language: v.picklist(Object.values(Language)),
      unit: v.picklist(Object.values(VolumeUnits)),
      selectedNetwork: text, wifiPwd: text, networks: v.array(v.unknown()),
    },
    settingsInitial as unknown as Record<string, unknown>,
  ),
  notification: closedSlice(
    { pushNotificationsEnabled: flag, pushNotificationToken: text, notifications: v.array(text) },
    notificationInitial as unknown as Record<string, unknown>,
  ),
  alert: closedSlice(
    {
      visible: flag, message: text, subtitle: text, confirmOnly: flag,
      acceptData: buttonData, declineData: buttonData, confirmData: buttonData, autoRemoveData,
    },
    alertInitial as unknown as Record<string, unknown>,
  ),
  houseHold: openSlice(houseHoldMembers, houseHoldInitial),
  powder: openSlice(powderMembers, initialPowderState),
  bottle: closedSlice(
    { bottles: v.record(v.string(), bottleEntry), selectedBottle: v.nullable(bottleEntry), machineSettings: v.nullable(record) },
    bottleInitial as unknown as Record<string, unknown>,
  ),
  formula: closedSlice(
    {
      formulas: v.array(record),
      formulasHistoryIds: v.array(textOrNumber),
      // A list entry left undefined is stored as null.
      formulasHistory: v.pipe(v.array(v.nullish(record)), v.transform((list) => list.map((entry) => entry ?? undefined))),
    },
    initialFormulaState as unknown as Record<string, unknown>,
  ),
} satisfies Record<string, v.GenericSchema>;

/** Record "iot": its top-level entries are the slice's fields. The live client is never restored. */
export const iotSchemas = withFallbacks(
  {
    isScheduling: flag, scheduledWaterOnly: flag, iotOrg: text, iotAuthKey: text, iotAuthToken: text, iotEnv: text,
    warnings: v.record(v.string(), flag), errors: v.record(v.string(), flag), popups: v.array(text),
  },
  iotInitial as unknown as Record<string, unknown>,
);

const initialSlices: Record<string, unknown> = {
  user: userInitial, app: appInitial, settings: settingsInitial, notification: notificationInitial, alert: alertInitial,
  houseHold: houseHoldInitial, powder: initialPowderState, bottle: bottleInitial, formula: initialFormulaState,
};

/**
 * The entries of a stored record that may be restored, each checked: entries without a schema
 * are dropped, a slice that is not a record becomes the initial state.
 */
export function checkRecord(stored: unknown, schemas: Record<string, v.GenericSchema>, initial?: Record<string, unknown>): Record<string, unknown> {
  const checked: Record<string, unknown> = {};
  if (!isRecord(stored)) return checked;
  for (const [key, schema] of Object.entries(schemas)) {
    if (!Object.prototype.hasOwnProperty.call(stored, key)) continue;
    const value = stored[key];
    if (initial && !isRecord(value)) {
      checked[key] = initial[key];
      continue;
    }
    const result = v.safeParse(schema, value);
    checked[key] = result.success ? result.output : initial?.[key];
    if (!initial && !result.success) delete checked[key];
  }
  return checked;
}

export const checkRootRecord = (stored: unknown) => checkRecord(stored, rootSchemas, initialSlices);
export const checkIotRecord = (stored: unknown) => checkRecord(stored, iotSchemas);

/** Record "setup": one member, the pending attempt or null. */
export const setupSchemas = withFallbacks(
  { pending: v.nullable(v.object({ mac: v.pipe(text, v.minLength(1)), fromAddMachine: flag, userId: text, startedAt: v.pipe(v.number(), v.finite()) })) },
  initialSetupRecord as unknown as Record<string, unknown>,
);
export const checkSetupRecord = (stored: unknown) => checkRecord(stored, setupSchemas);

/** redux-persist's one-level restore, over the checked record. */
export function checkedReconciler<S>(check: (stored: unknown) => Record<string, unknown>): StateReconciler<S> {
  return (inbound, original, reduced, config) => autoMergeLevel1(check(inbound) as never, original, reduced, config) as S;
}

// What a schema lets through is of its slice's type, so a reducer never meets a stranger.
type Fits<A, B> = [A] extends [B] ? true : false;
const schemasFitSlices: { [K in keyof typeof rootSchemas]: Fits<v.InferOutput<(typeof rootSchemas)[K]>, RootState[K]> } & {
  iot: Fits<{ [K in keyof typeof iotSchemas]: v.InferOutput<(typeof iotSchemas)[K]> }, Omit<RootState['iot'], 'iotClient'>>;
} = { user: true, app: true, settings: true, notification: true, alert: true, houseHold: true, powder: true, bottle: true, formula: true, iot: true };
void schemasFitSlices;
