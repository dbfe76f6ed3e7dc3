import { useEffect } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { ScreenNames } from './routes';

/**
 * Once the branch leaves the find-formula stack (saved, discarded, deleted, or another menu entry),
 * the stack starts again at its first screen, without parameters: a later "Find a Formula Setting"
 * must not reopen an old bottle's session, nor may each "Add Bottle" leave one more editor behind.
 * Every screen that can be the bottom of that stack keeps this watch, since the stack lives on
 * after its top screens have gone.
 */
export function useRestartOnLeave(navigation: Pick<NavigationProp<ParamListBase>, 'getParent' | 'reset'> | undefined): void {
  useEffect(() => {
    const parent = navigation?.getParent?.();
    if (!parent || !navigation) return undefined;
    return parent.addListener('blur', () => {
      navigation.reset({ index: 0, routes: [{ name: ScreenNames.FindFormula }] });
    });
  }, [navigation]);
}
