import {
  CommonActions,
  StackActions,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { branchHas, findFormulaRoutes, ScreenNames, type Branch } from './routes';

type Params = Record<string, unknown> | undefined;
type AnyState = NavigationState | PartialState<NavigationState>;

/** What the root view hands over each time it builds the root switch. */
export interface TopLevelNavigator {
  ref: NavigationContainerRef<ParamListBase>;
  branch: Branch;
  /** Identifies the build; a request made while a newer build is pending waits for it. */
  buildKey: string;
  /** Shows the other branch; the given request runs once its navigator is ready. */
  switchBranch(branch: Branch): void;
}

type Request =
  | { kind: 'navigate'; name: string; params: Params }
  | { kind: 'push'; name: string; params: Params };

let top: TopLevelNavigator | null = null;
let pending: Request | null = null;
let expectedBuildKey: () => string | null = () => null;

export function setTopLevelNavigator(navigator: TopLevelNavigator): void {
  top = navigator;
}

/** Lets requests made just before a rebuild wait for the new root switch. */
export function setBuildKeySource(source: () => string | null): void {
  expectedBuildKey = source;
}

/** Called by the root view when a newly built navigator is ready. */
export function navigatorReady(): void {
  const request = pending;
  pending = null;
  if (request) run(request);
}

export function navigate(name: string, params?: Params): void {
  run({ kind: 'navigate', name, params });
}

export function push(name: string, params?: Params): void {
  run({ kind: 'push', name, params });
}

export function back(key?: string): void {
  const ref = top?.ref;
  if (!ref?.isReady()) return;
  if (key) ref.dispatch({ ...CommonActions.goBack(), source: key });
  else if (ref.canGoBack()) ref.goBack();
}

function run(request: Request): void {
  const current = top;
  const expected = expectedBuildKey();
  if (!current || !current.ref.isReady() || (expected !== null && expected !== current.buildKey)) {
    pending = request;
    return;
  }
  if (branchHas(current.branch, request.name)) {
    apply(current.ref, request);
    return;
  }
  const other: Branch = current.branch === 'Auth' ? 'Main' : 'Auth';
  if (branchHas(other, request.name)) {
    pending = request;
    current.switchBranch(other);
    return;
  }
  console.log(`navigation: no branch has the route "${request.name}"`);
}

interface Holder {
  state: AnyState;
  /** Ancestors from the root down, each with the index of the route that leads here. */
  chain: Array<{ state: AnyState; index: number }>;
}

/** The deepest navigator whose route names include `name`. */
function findHolder(state: AnyState | undefined, name: string, chain: Holder['chain'] = []): Holder | null {
  if (!state) return null;
  let found: Holder | null = state.routeNames?.includes(name) ? { state, chain } : null;
  state.routes.forEach((route, index) => {
    const child = route.state as AnyState | undefined;
    const deeper = findHolder(child, name, [...chain, { state, index }]);
    if (deeper) found = deeper;
  });
  return found;
}

function focusChain(ref: NavigationContainerRef<ParamListBase>, holder: Holder): void {
  for (const { state, index } of holder.chain) {
    if (state.index !== index && state.key) {
      ref.dispatch({ ...CommonActions.navigate(state.routes[index].name, undefined, { merge: true }), target: state.key });
    }
  }
}

function apply(ref: NavigationContainerRef<ParamListBase>, request: Request): void {
  const holder = findHolder(ref.getRootState(), request.name);
  if (!holder?.state.key) {
    // A screen of the find-formula stack whose stack is not built yet.
    if ((findFormulaRoutes as readonly string[]).includes(request.name)) {
      ref.dispatch(
        CommonActions.navigate(ScreenNames.FindFormula, { screen: request.name, params: request.params }),
      );
    }
    return;
  }
  focusChain(ref, holder);
  const { state } = holder;
  const target = state.key as string;
  if (request.name === ScreenNames.FindFormula && !state.routeNames?.includes(ScreenNames.ScanBarCode)) {
    // The branch's "Find Formula" route holds the stack: its parameters belong to the stack's
    // first screen, which bears the same name.
    ref.dispatch({
      ...CommonActions.navigate(request.name, { screen: request.name, params: request.params }),
      target,
    });
    return;
  }
  const isStack = state.type === 'stack';
  const exists = state.routes.some((r) => r.name === request.name);
  if (request.kind === 'push' && isStack) {
    ref.dispatch({ ...StackActions.push(request.name, request.params), target });
  } else if (isStack && exists) {
    ref.dispatch({ ...StackActions.popTo(request.name, request.params, { merge: true }), target });
  } else {
    ref.dispatch({ ...CommonActions.navigate(request.name, request.params, { merge: true }), target });
  }
}

/** The route on show, for tests and diagnostics. */
export function currentRouteName(): string | undefined {
  return top?.ref.isReady() ? top.ref.getCurrentRoute()?.name : undefined;
}

export function currentBranch(): Branch | undefined {
  return top?.branch;
}

export function peekTopLevelNavigator(): TopLevelNavigator | null {
  return top;
}
