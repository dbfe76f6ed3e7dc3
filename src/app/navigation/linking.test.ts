/*
 * Checks how browser addresses and navigator states turn into each other for the signed-out and
 * signed-in branches. Addresses go through stateForPath, which gives a state or refuses; the
 * opposite direction goes through the object linkingFor builds. That object remembers whether it
 * has been asked for a state yet, so the order of calls on it matters in the last test.
 */
import { linkingFor, stateForPath } from './linking';
import type { Branch } from '../../core/navigation/routes';

/**
 * Gives the names of the top-level routes only, or null when the address is refused, so a refusal
 * can stand in the table as a plain value.
 */
const opened = (branch: Branch, path: string) => stateForPath(branch, path)?.routes.map((r) => r.name) ?? null;

describe('browser addresses', () => {
  // The null rows are refused at different steps. "/login" matches no route in Main,
  // "/formula-fill-level" matches one that is not reloadable, "/find-formula/edit-bottle" yields a
  // nested state, and "?unit=ml" adds a parameter other than the reset token. "/%E0%A4%A" is a
  // broken escape sequence, whose decoding error is caught and treated as a refusal.
  it.each([
    { branch: 'Auth', path: '/', opens: ['Landing'] },
    { branch: 'Auth', path: '/login', opens: ['Login'] },
    { branch: 'Auth', path: '/signup', opens: ['Signup'] },
    { branch: 'Main', path: '/', opens: ['Home'] },
    { branch: 'Main', path: '/change-units', opens: ['Change Units'] },
    { branch: 'Main', path: '/account-settings', opens: ['Account Settings'] },
    { branch: 'Auth', path: '/forgot-password', opens: ['Forgot Password'] },
    { branch: 'Auth', path: '/reset-password', opens: ['Reset Password'] },
    // A reset link carries its token, and nothing else gets through with it.
    { branch: 'Auth', path: '/reset-password?access_token=abc123', opens: ['Reset Password'] },
    { branch: 'Auth', path: '/reset-password?access_token=abc123&stage=x', opens: null },
    { branch: 'Auth', path: '/login?access_token=abc123', opens: null },
    // Screens of the other branch, screens that live on parameters, unknown or odd addresses.
    { branch: 'Auth', path: '/change-units', opens: null },
    { branch: 'Main', path: '/login', opens: null },
    { branch: 'Auth', path: '/ble-machine-setup-connection', opens: null },
    { branch: 'Main', path: '/find-formula/edit-bottle', opens: null },
    { branch: 'Main', path: '/find-formula', opens: null },
    { branch: 'Main', path: '/formula-fill-level', opens: null },
    { branch: 'Main', path: '/change-units?unit=ml', opens: null },
    { branch: 'Main', path: '/no-such-screen', opens: null },
    { branch: 'Main', path: '/%E0%A4%A', opens: null },
  ] as const)('$branch $path opens $opens', ({ branch, path, opens }) => {
    expect(opened(branch, path)).toEqual(opens);
  });

  it("hands a reset link's token to its screen", () => {
    expect(stateForPath('Auth', '/reset-password?access_token=abc123')?.routes[0].params).toEqual({ access_token: 'abc123' });
  });

  it('names the screen only: parameters stay out of the address', () => {
    const { getPathFromState, config } = linkingFor('Main', { openAddress: true });
    // The address is built from the focused route at each level: "Find Formula" gives
    // "find-formula", and index 1 inside it gives "edit-bottle". The parameters sit on the inner
    // route, so they must be stripped at depth too, or they would end up in the query string.
    const state = {
      routes: [
        {
          name: 'Find Formula',
          state: { routes: [{ name: 'Find Formula' }, { name: 'Edit Bottle', params: { tempBottle: { name: 'Night' }, isEditing: true } }], index: 1 },
        },
      ],
      index: 0,
    };
    expect(getPathFromState?.(state as never, config as never)).toBe('/find-formula/edit-bottle');
  });

  it('only the first build of the page opens its address; a rebuild starts at the first screen', () => {
    // Each linkingFor call has its own first-call flag, so this look-up does not use up the one of
    // the rebuilt object below.
    expect(linkingFor('Main', { openAddress: true }).getStateFromPath?.('/change-units', undefined)).toBeDefined();
    const rebuilt = linkingFor('Main', { openAddress: false });
    // The first look-up is the navigator asking for its initial state. It is answered with
    // undefined and clears the flag, which is why the same address succeeds on the second call.
    expect(rebuilt.getStateFromPath?.('/change-units', undefined)).toBeUndefined();
    // Later look-ups (the browser's own back and forward) are answered.
    expect(rebuilt.getStateFromPath?.('/change-units', undefined)).toBeDefined();
  });
});
