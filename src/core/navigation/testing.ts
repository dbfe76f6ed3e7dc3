import type { NavigationState } from '@react-navigation/native';
import { peekTopLevelNavigator } from './service';

/** The root switch's state: the branch's navigator is its only route. */
export function getRootStateForTest(): NavigationState | undefined {
  const top = peekTopLevelNavigator();
  return top?.ref.isReady() ? (top.ref.getRootState() as NavigationState) : undefined;
}
