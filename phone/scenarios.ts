// What the phone bundle must do in the Hermes VM, one row a scenario (boot.test.ts runs them).
import { expect } from 'vitest';
import { MAC, household, logIn, login } from './fixtures';
import type { JournalEntry, Scenario } from './protocol';

/**
 * Picks the one member of the journal union with this `kind`, which lets a check read fields such
 * as `topics` without a cast.
 */
type Of<K extends JournalEntry['kind']> = Extract<JournalEntry, { kind: K }>;
/**
 * Keeps the journal's order and gives an empty array when no entry has this kind, so a check that
 * takes the first element must allow for undefined.
 */
export const entries = <K extends JournalEntry['kind']>(journal: JournalEntry[], kind: K) =>
  journal.filter((e): e is Of<K> => e.kind === kind);

/**
 * `appKey` is left out of the scenario, so whoever runs a row has to add it.
 */
export interface Row {
  name: string;
  scenario: Omit<Scenario, 'appKey'>;
  /** What the journal must hold besides a clean run of every step. */
  check?(journal: JournalEntry[]): void;
}

/**
 * Shared prefix of the rows that need a signed-in parent. The closing `see` holds back the steps
 * spread after it until Home is drawn; without it a press could come before its control exists.
 */
const signedIn = [
  ...logIn('demo1234'),
  { answer: { method: 'POST', path: '/users/login', status: 200, body: login } },
  { see: ['Your Vessio is ready.', 'Morning', 'Night'] },
];

// Home → "Add Machine" → the lot number → the set-up wizard's "Yes, it is blinking", which scans.
const toScan = [
  ...signedIn,
  { press: 'menuButton' },
  { press: 'drawer-item-add-machine' },
  { see: 'Add A New Machine' },
  { type: ['add-machine-name', 'Nursery'] as [string, string] },
  { press: 'add-machine-next' },
  { type: ['signup-lotNumber', 'NWY-123'] as [string, string] },
  { press: 'signup-lot-footer-next' },
  { see: "Let's connect your Vessio to WiFi" },
  { press: 'ble-setup-continue' },
  { see: 'Is the blue WiFi light blinking?' },
  { press: 'ble-setup-footer-next' },
];
/**
 * The Bluetooth check compares this list joined into one string, so both permissions must be asked
 * for in a single request and in this order.
 */
const BLUETOOTH_12 = ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'];

export const rows: Row[] = [
  {
    name: 'registers LumiroApp and draws the landing page',
    scenario: { steps: [{ see: ['Register', 'Log In', 'Find Your Formula Settings'] }] },
    check(journal) {
      expect(entries(journal, 'registered')[0]?.keys).toContain('LumiroApp');
      // Part of the start on the phone: the coarse-location request of API 23 and later.
      expect(entries(journal, 'permission').map((e) => e.permissions)).toContainEqual(['android.permission.ACCESS_COARSE_LOCATION']);
    },
  },
  {
    name: 'a refused log-in shows its dialog and stays signed out',
    scenario: {
      steps: [
        ...logIn('wrong111'),
        {
          answer: {
            method: 'POST',
            path: '/users/login',
            status: 401,
            body: { error: { statusCode: 401, name: 'Error', message: 'login failed', code: 'LOGIN_FAILED' } },
          },
        },
        { see: ['Account error', 'login failed', 'Ok'] },
      ],
    },
    // The local `login` below is the journal's answered request and hides the imported fixture of
    // the same name inside this check.
    check(journal) {
      const login = entries(journal, 'answered').find((e) => e.url.endsWith('/users/login'));
      // The phone reaches this computer's emulators as the Android emulator sees it.
      expect(login?.url).toBe('http://10.0.2.2:3000/api/users/login');
      // A refused sign-in must not open any socket, not even one that is closed again later.
      expect(entries(journal, 'socket')).toEqual([]);
    },
  },
  {
    name: 'an accepted log-in reaches Home, seals the sign-in and opens the IoT link',
    scenario: { backend: household, steps: signedIn },
    // Exact lists are compared for the keychain and the MQTT connection, so a second key write or
    // a reconnect during the run fails the row just as a missing one does.
    check(journal) {
      const key = entries(journal, 'keychain');
      expect(key.map((e) => e.service)).toEqual(['lumiro.persist-key']);
      // Takes each storage entry of the journal rather than the final contents, so a secret
      // written in plain text and then overwritten is still found. A null value becomes an empty
      // string to keep `includes` from throwing.
      const stored = entries(journal, 'storage').map((e) => e.value ?? '');
      expect(stored.some((v) => v.includes('enc1:'))).toBe(true);
      for (const secret of [login.id, login.iotAuthKey, login.iotAuthToken]) {
        expect(stored.filter((v) => v.includes(secret))).toEqual([]);
      }
      const connect = entries(journal, 'mqttConnect');
      expect(connect.map((c) => [c.url, c.username, c.password])).toEqual([['ws://10.0.2.2:9001/', login.iotAuthKey, login.iotAuthToken]]);
      // One subscribe entry can carry several topics, so they are flattened before the search.
      expect(entries(journal, 'subscribe').flatMap((s) => s.topics)).toContain(`iot-2/type/Vessio/id/${MAC}/evt/+/fmt/json`);
      // The push registration asks to show notifications (Android 13 and later).
      expect(entries(journal, 'permission').map((e) => e.permissions)).toContainEqual(['android.permission.POST_NOTIFICATIONS']);
    },
  },
  {
    name: 'a press on "start" sends the command through the WebSocket module',
    scenario: { backend: household, steps: [...signedIn, { press: 'start-button' }, { wait: 1000 }] },
    check(journal) {
      // Other publishes are dropped by topic; `toContain` then allows further commands beside the
      // expected one.
      const commands = entries(journal, 'publish').filter((p) => p.topic.includes('/cmd/'));
      expect(commands.map((p) => p.topic)).toContain(`iot-2/type/Vessio/id/${MAC}/cmd/remoteStart/fmt/json`);
    },
  },
  {
    name: 'a Bluetooth scan asks for the permissions first',
    scenario: { backend: household, steps: [...toScan, { wait: 1000 }] },
    check(journal) {
      // Positions in the whole journal are compared, because lists filtered by kind would lose the
      // order between a permission and a call.
      const asked = journal.findIndex((e) => e.kind === 'permission' && e.permissions.join() === BLUETOOTH_12.join());
      const scan = journal.findIndex((e) => e.kind === 'call' && e.method === 'startDeviceScan');
      // Needed before the comparison: with no request `asked` is -1, and a scan at index 0 would
      // pass as later. A missing scan is -1 and fails the next line.
      expect(asked).toBeGreaterThan(-1);
      expect(scan).toBeGreaterThan(asked);
    },
  },
  {
    name: 'a refused Bluetooth permission: no scan, and the dialog opens the settings',
    scenario: {
      backend: household,
      permissions: { refuse: ['android.permission.BLUETOOTH_SCAN'] },
      steps: [...toScan, { see: ['Set-up needs Bluetooth', 'Open Settings', 'Not Now'] }, { press: 'dialog-accept' }, { wait: 500 }],
    },
    check(journal) {
      // The scenario refuses only BLUETOOTH_SCAN, so this one refusal has to be enough to stop the
      // scan.
      expect(journal.filter((e) => e.kind === 'call' && e.method === 'startDeviceScan')).toEqual([]);
      // Exactly one call: the single press on `dialog-accept` must not open the settings twice.
      expect(entries(journal, 'call').filter((e) => e.method === 'openSettings')).toHaveLength(1);
    },
  },
];
