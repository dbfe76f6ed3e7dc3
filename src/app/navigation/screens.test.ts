// Every route that a branch can show has a screen: none falls through to the fault recovery.
import { describe, expect, it } from 'vitest';
import { authRoutes, findFormulaRoutes, mainRoutes } from '../../core/navigation/routes';
import { screens as account } from '../../account/screens';
import { loadLaterScreens } from './later';

describe('screen registry', () => {
  it('draws every route of the signed-out stack, the drawer and the find-formula stack', async () => {
    const registry = { ...account, ...(await loadLaterScreens()) };
    const routes = [...new Set([...authRoutes, ...mainRoutes, ...findFormulaRoutes])];
    expect(routes.filter((name) => registry[name] === undefined)).toEqual([]);
  });
});
