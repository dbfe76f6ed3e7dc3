// The backend's answers for the demo household, as the backend emulator gives them.
import type { Answer, Step } from './protocol';

/**
 * The machine is known by this address in bodies and in URLs. In a path the colons become %3A
 * (AA%3ABB and so on), because native.ts compares the path with the raw request URL.
 */
export const MAC = 'AA:BB:CC:DD:EE:01';
const MAC_PATH = encodeURIComponent(MAC);

/**
 * The signed-in user, also returned by the PATCH in household. Its houseHoldId and userId must
 * agree with the paths there, or the app's background requests find no answer. The created time
 * equals EPOCH in native.ts, so the session has age zero when the virtual clock starts.
 */
export const login = {
  id: '8d3e215c6129b52a1c554aab29cfd8e00d44ff4c7361cfda0a47646c8ca1b12f',
  email: 'demo@vessio.test',
  firstName: 'Demo',
  lastName: 'Parent',
  name: 'Demo Parent',
  babyDOB: '01/15/2025',
  checkedMarket: false,
  houseHoldId: 'demo-household-0001',
  currentVessioId: MAC,
  pushNotificationToken: '',
  pushNotificationsEnabled: false,
  created: '2026-12-31T03:00:00.000Z',
  ttl: 1209600,
  userId: 'demo-user-0001',
  iotOrg: 'lumi01',
  iotAuthKey: 'a-lumi01-8ukr2zy8qa',
  iotAuthToken: 'wWUMlCezzCkQMXJoLF',
  iotEnv: 'test',
};

/**
 * Serves both as the single entry of the household's machine list and as the answer for the
 * machine itself, so the two readings agree.
 */
const machine = {
  id: MAC,
  name: 'Kitchen Vessio',
  houseHoldId: 'demo-household-0001',
  currentConnectionStatus: true,
  currentlyOTAing: false,
  firmwareId: '1.4.2',
  created: '2025-03-01T06:00:00.000Z',
  _id: MAC,
  deviceId_mac: MAC,
};

/**
 * The id doubles as settings id, formula id and hour of creation, so it must stay a single digit:
 * id 2 gives T02:00, while 10 would give the malformed T010:00. The temp number ends up in the
 * setting's name, 2 as Temp_2.
 */
const bottle = (id: number, name: string, temp: number, volume: number, setting: number, brand: string) => ({
  id,
  name,
  waterOnly: false,
  machineSettingsId: id,
  houseHoldId: 'demo-household-0001',
  formulaTypeId: id,
  creation_time: `2025-03-01T0${id}:00:00.000Z`,
  machineSettings: { id, temperatureSettingId: `Temp_${temp}`, volume, unit: 'oz', powderSetting: setting },
  formulaType: { id, Brand: brand, Type: 'Infant Formula', Stage: '1', Territory: 'United States of America', Setting: setting, powderSetting: setting },
});

/** What the signed-in app reads in the background: the household, its machine and bottles. */
export const household: Answer[] = [
  {
    method: 'GET',
    path: '/HouseHolds/demo-household-0001/vessios',
    status: 200,
    body: [machine],
  },
  {
    method: 'GET',
    path: '/HouseHolds/demo-household-0001/bottles',
    status: 200,
    body: [bottle(2, 'Night', 2, 6, 2, 'Demo Little Oak'), bottle(1, 'Morning', 1, 4, 3, 'Demo Meadowmilk')],
  },
  {
    method: 'GET',
    path: '/HouseHolds/demo-household-0001',
    status: 200,
    body: { id: 'demo-household-0001', babyDOB: '01/15/2025', volumeUnit: 'oz', name: 'Demo household', pendingFamilyInvites: [] },
  },
  { method: 'GET', path: `/Vessios/${MAC_PATH}/errorState`, status: 200, body: {} },
  { method: 'GET', path: `/Vessios/${MAC_PATH}`, status: 200, body: machine },
  { method: 'PATCH', path: '/users/demo-user-0001', status: 200, body: login },
];

/** From the landing page through the log-in form, up to the request it sends. */
export const logIn = (password: string): Step[] => [
  { see: 'Log In' },
  { press: 'landing-login' },
  { see: 'Next' },
  { type: ['login-email', 'demo@vessio.test'] },
  { type: ['login-password', password] },
  { press: 'login-footer-next' },
];
