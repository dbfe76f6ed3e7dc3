// The native side of an Android phone, as far as the app's bundle reaches it at start and in the
// scenarios of boot.test.ts, for the `hermes` VM of hermes-engine-cli. Compiled to ES5 (that VM
// has no classes) and run before the bundle, with the scenario in `__scenario`.
//
// It provides what React Native's bridgeless runtime installs from C++: TurboModules, the Fabric
// UI manager (which keeps the committed tree), timers and callable modules. The VM's own
// setTimeout ignores its delay and runs callbacks in order of arrival, so timers here keep their
// own queue on a virtual clock; the VM's is used only to run one task at a time, each followed by
// the microtasks it queued. Everything the app does through these modules goes to the journal that
// the test reads: lines of `@@` and JSON.

/* eslint-disable @typescript-eslint/no-explicit-any -- it speaks to the bundle's untyped native calls */
import type { Answer, JournalEntry, Scenario, Step } from './protocol';

declare const print: (...parts: unknown[]) => void;
/**
 * Must be set before this code runs: permissions and the step budget are read from it while the
 * file loads, the steps only later.
 */
declare const __scenario: Scenario;

type AnyFunction = (...args: any[]) => any;
type Module = Record<string, any>;

const g = globalThis as any;
/**
 * Taken before g.setTimeout is replaced below. The task loop runs on it; on the virtual timers it
 * would wait for a clock that only the loop itself moves.
 */
const vmSetTimeout: (fn: () => void, ms: number) => void = g.setTimeout;

/**
 * One journal entry per line, the @@ mark telling it from other output, which the test expects to
 * be empty. JSON drops undefined fields, so a fault without a stack simply lacks that key.
 */
function emit(entry: JournalEntry): void {
  print('@@' + JSON.stringify(entry));
}

// ---- Language features the phone's Hermes has and this older VM lacks ----------------------

if (!Array.prototype.at) {
  // Defined as a property rather than assigned, so that it is not enumerable and a for...in over
  // an array does not meet it.
  Object.defineProperty(Array.prototype, 'at', {
    configurable: true,
    writable: true,
    // A negative index counts from the end: at(-1) on three items reads index 2. NaN or a missing
    // index becomes 0, and an index out of range gives undefined.
    value: function (this: unknown[], index: number) {
      const i = Math.trunc(index) || 0;
      return this[i < 0 ? this.length + i : i];
    },
  });
}
if (!(Object as any).hasOwn) {
  Object.defineProperty(Object, 'hasOwn', {
    configurable: true,
    writable: true,
    value: (object: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(object, key),
  });
}

// ---- Virtual clock and the task queue ------------------------------------------------------

const EPOCH = Date.UTC(2026, 11, 31, 3, 0, 0);
/**
 * Milliseconds since EPOCH. Only task() moves it, by jumping to the next timer or to a step's
 * deadline, so a scenario's long delays cost no real time. Date.now and nativePerformanceNow both
 * read it and therefore agree.
 */
let clock = 0;
Date.now = () => EPOCH + clock;
g.nativePerformanceNow = () => clock;

interface Timer {
  id: number;
  /**
   * An absolute time on the virtual clock, not a delay.
   */
  due: number;
  /**
   * Breaks ties between timers due at the same millisecond: the lower number was queued first and
   * runs first.
   */
  seq: number;
  fn: AnyFunction;
  args: unknown[];
  /**
   * Set for intervals only; runTimer takes its absence to mean a timer that runs once.
   */
  every?: number;
}
let timers: Timer[] = [];
let timerIds = 0;
let seq = 0;
// Native events (network answers, socket frames) wait here for their own task, as on the phone.
const events: Array<() => void> = [];

/**
 * A missing, negative or non-numeric delay becomes 0. An interval repeats after at least 1 ms,
 * because one of 0 ms would stay due forever and keep the clock from moving. Ids start at 1, so an
 * id is never falsy.
 */
function addTimer(fn: AnyFunction, ms: unknown, args: unknown[], every: boolean): number {
  const delay = Math.max(0, Number(ms) || 0);
  const id = ++timerIds;
  timers.push({ id, due: clock + delay, seq: ++seq, fn, args, every: every ? Math.max(1, delay) : undefined });
  return id;
}
/**
 * An unknown or already finished id changes nothing. The list is replaced rather than edited, so a
 * loop over the old array is not disturbed.
 */
function clearTimer(id: unknown): void {
  timers = timers.filter((t) => t.id !== id);
}
g.setTimeout = (fn: AnyFunction, ms?: number, ...args: unknown[]) => addTimer(fn, ms, args, false);
g.setInterval = (fn: AnyFunction, ms?: number, ...args: unknown[]) => addTimer(fn, ms, args, true);
g.clearTimeout = clearTimer;
g.clearInterval = clearTimer;
// A frame is a timer of 16 virtual ms, and its callback receives the clock at the moment it runs,
// not at the moment it was asked for.
g.requestAnimationFrame = (fn: AnyFunction) => addTimer(() => fn(clock), 16, [], false);
g.cancelAnimationFrame = clearTimer;

/**
 * Earliest due time first, then order of queueing: of two timers due at 100, the one added first
 * wins. The list itself is unsorted, so it is scanned in full.
 */
function nextTimer(): Timer | undefined {
  let best: Timer | undefined;
  for (const t of timers) if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
  return best;
}

/**
 * The timer is moved on or removed before its callback runs. If the callback throws, a one-shot
 * timer is already gone instead of running again, and an interval keeps its rhythm: due at 300
 * with every 100, it is next due at 400. The new seq puts it behind timers already waiting for
 * that same time.
 */
function runTimer(t: Timer): void {
  if (t.every !== undefined) {
    t.due += t.every;
    t.seq = ++seq;
  } else {
    clearTimer(t.id);
  }
  t.fn(...t.args);
}

// ---- Faults ---------------------------------------------------------------------------------

let faults = 0;
/**
 * Records a problem without stopping the run, so the journal can show what followed. The test
 * fails a row on a single fault entry; the count goes into the closing done entry.
 */
function fault(message: string, stack?: string): void {
  faults++;
  emit({ kind: 'fault', message, stack });
}

// ---- Callable modules (what native calls into JS) ------------------------------------------

const callables: Record<string, () => Module> = {};
// Must be set before the bundle runs, since React Native's JavaScript checks this flag while it
// sets itself up.
g.RN$Bridgeless = true;
// Only the factory is stored; the module is made when native first calls into it. Registering a
// name again replaces the earlier factory.
g.RN$registerCallableModule = (name: string, factory: () => Module) => {
  callables[name] = factory;
};
/**
 * Throws when the bundle has not registered the module. Inside the task loop that becomes a fault
 * in the journal rather than the end of the VM.
 */
function callable(name: string): Module {
  const factory = callables[name];
  if (!factory) throw new Error(`no callable module ${name}`);
  return factory();
}
function deviceEvent(name: string, ...args: unknown[]): void {
  callable('RCTDeviceEventEmitter').emit(name, ...args);
}

// ---- Base64 (socket frames, random bytes) --------------------------------------------------

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Packs three bytes into 24 bits and reads them as four groups of 6, with = for the bytes that are
 * lacking. The single byte 77 gives groups 19 and 16, hence TQ==.
 */
function toBase64(bytes: number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}
/**
 * Characters outside the alphabet, the = padding included, are skipped. TQ== supplies 12 bits: the
 * upper 8 give 77 and the remaining 4 are dropped.
 */
function fromBase64(text: string): number[] {
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const ch of text) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) continue;
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 255);
    }
  }
  return bytes;
}
/**
 * Writes each byte as a two-digit percent escape and lets decodeURIComponent join them into
 * characters. Bytes that are not valid UTF-8 make it throw. Small bytes need the leading 0: 10
 * must become %0a, not %a.
 */
const utf8 = (bytes: number[]) => decodeURIComponent(bytes.map((b) => '%' + (b < 16 ? '0' : '') + b.toString(16)).join(''));
/**
 * The reverse way: encodeURIComponent gives percent escapes of the UTF-8 bytes and unescape turns
 * each into one character, so é yields 195 and 169.
 */
const utf8Bytes = (text: string) => unescape(encodeURIComponent(text)).split('').map((c) => c.charCodeAt(0));

// ---- The Fabric UI manager -----------------------------------------------------------------

interface ShadowNode {
  tag: number;
  viewName: string;
  props: Record<string, any>;
  children: ShadowNode[];
  /**
   * The renderer's own reference to the component instance. It goes back unchanged with each
   * event, which is how React finds whose handler to call.
   */
  handle: unknown;
}
/**
 * The tree now on screen. completeRoot replaces it as a whole, so steps never see a half-built
 * screen.
 */
let committed: ShadowNode[] = [];
/**
 * Null until the renderer registers its handler; a press or typing before then reaches nobody.
 */
let dispatchEvent: AnyFunction | null = null;
const handles = new Map<unknown, ShadowNode>();

function node(tag: number, viewName: string, props: Record<string, any>, children: ShadowNode[], handle: unknown): ShadowNode {
  const n = { tag, viewName, props, children, handle };
  handles.set(handle, n);
  return n;
}
/**
 * Builds a new object in which b wins, so changing the props of a clone leaves the node it came
 * from as it was.
 */
const merge = (a: Record<string, any>, b: Record<string, any>) => Object.assign({}, a, b);

// Fabric never edits a committed tree: an update clones the changed nodes and commits a new root.
// The clones here keep tag and handle, so events still find the same instance. Those with new
// children start from an empty list that appendChild then fills.
g.nativeFabricUIManager = {
  createNode: (tag: number, viewName: string, _root: number, props: Record<string, any>, handle: unknown) =>
    node(tag, viewName, props ?? {}, [], handle),
  // The children array is copied, because appending to the clone would otherwise also change the
  // node still on screen.
  cloneNode: (n: ShadowNode) => node(n.tag, n.viewName, n.props, n.children.slice(), n.handle),
  cloneNodeWithNewChildren: (n: ShadowNode) => node(n.tag, n.viewName, n.props, [], n.handle),
  cloneNodeWithNewProps: (n: ShadowNode, props: Record<string, any>) =>
    node(n.tag, n.viewName, merge(n.props, props), n.children.slice(), n.handle),
  cloneNodeWithNewChildrenAndProps: (n: ShadowNode, props: Record<string, any>) =>
    node(n.tag, n.viewName, merge(n.props, props), [], n.handle),
  createChildSet: () => [],
  appendChild: (parent: ShadowNode, child: ShadowNode) => {
    parent.children.push(child);
    return parent;
  },
  appendChildToSet: (set: ShadowNode[], child: ShadowNode) => {
    set.push(child);
  },
  // The root tag is ignored: there is one tree, and the latest commit is what steps look at.
  completeRoot: (_root: number, set: ShadowNode[]) => {
    committed = set;
  },
  registerEventHandler: (handler: AnyFunction) => {
    dispatchEvent = handler;
  },
  // No layout is computed, so each node measures as the same box, 412 wide like the window and 48
  // high. Nothing that depends on real positions can be tested with it.
  measure: (_n: unknown, callback: AnyFunction) => callback(0, 0, 412, 48, 0, 0),
  measureInWindow: (_n: unknown, callback: AnyFunction) => callback(0, 0, 412, 48),
  measureLayout: (_n: unknown, _r: unknown, _fail: AnyFunction, success: AnyFunction) => success(0, 0, 412, 48),
  configureNextLayoutAnimation: () => {},
  sendAccessibilityEvent: () => {},
  findShadowNodeByTag_DEPRECATED: () => null,
  setNativeProps: () => {},
  // Only the command by which a text input receives its value has an effect: args[1] holds the new
  // text, and a null there leaves the prop alone. The node is changed in place since no commit
  // follows the command.
  dispatchCommand: (n: ShadowNode, command: string, args: unknown[]) => {
    if (command === 'setTextAndSelection' && n && typeof args[1] === 'string') n.props = merge(n.props, { text: args[1] });
  },
  findNodeAtPoint: (_n: unknown, _x: number, _y: number, callback: AnyFunction) => callback(null),
  compareDocumentPosition: () => 0,
  getBoundingClientRect: () => [0, 0, 412, 48],
  setIsJSResponder: () => {},
  unstable_DefaultEventPriority: 32,
  unstable_DiscreteEventPriority: 2,
  unstable_ContinuousEventPriority: 8,
  unstable_IdleEventPriority: 536870912,
  // Answers 32, the default priority above, also while a press is being handled.
  unstable_getCurrentEventPriority: () => 32,
};

/**
 * Depth first, a parent before its children. The search stops only when visit returns exactly
 * true, and yields undefined when no node does.
 */
function walk(nodes: ShadowNode[], visit: (n: ShadowNode) => boolean | void): ShadowNode | undefined {
  for (const n of nodes) {
    if (visit(n) === true) return n;
    const found = walk(n.children, visit);
    if (found) return found;
  }
  return undefined;
}
/**
 * Looks at the node's own display, given as a prop or inside a plain style object. screenTexts
 * leaves out a hidden node together with everything below it.
 */
function hidden(n: ShadowNode): boolean {
  return n.props.display === 'none' || (n.props.style && n.props.style.display === 'none');
}
/** The texts on screen, in tree order (a screen's stack keeps earlier screens below). */
function screenTexts(): string[] {
  const texts: string[] = [];
  const visit = (nodes: ShadowNode[]) => {
    for (const n of nodes) {
      if (hidden(n)) continue;
      if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') texts.push(n.props.text);
      visit(n.children);
    }
  };
  visit(committed);
  return texts;
}
/**
 * The first match in tree order wins, so an id used on two stacked screens finds the one that
 * comes first. Hidden nodes are not left out here, unlike in screenTexts.
 */
function byTestId(testID: string): ShadowNode | undefined {
  return walk(committed, (n) => n.props.testID === testID || n.props.nativeID === testID);
}

/**
 * Shared by all inputs and only ever rising, since a text input uses the number to tell newer
 * changes from older ones.
 */
let eventCount = 0;
// A press as Android delivers a tap that the view takes as a click (Pressability's onClick). The
// responder's touch sequence is not replayed: it needs the layout that no stand-in computes.
function press(target: ShadowNode): void {
  dispatchEvent?.(target.handle, 'topClick', { target: target.tag });
}
/**
 * The whole text arrives as one change, not letter by letter, and stands for the input's full new
 * value.
 */
function typeInto(target: ShadowNode, text: string): void {
  dispatchEvent?.(target.handle, 'topChange', { text, eventCount: ++eventCount, target: target.tag });
}

// ---- TurboModules ----------------------------------------------------------------------------

const journalCall = (module: string, method: string, args: unknown[]) => emit({ kind: 'call', module, method, args });

const platformConstants = {
  isTesting: false,
  reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
  Version: 34,
  Release: '14',
  Serial: 'unknown',
  Fingerprint: 'stand-in',
  Model: 'Stand-in',
  Brand: 'stand-in',
  Manufacturer: 'stand-in',
  ServerHost: '10.0.2.2:8081',
  uiMode: 'normal',
  isDisableAnimations: true,
};
const window = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };

// async-storage and keychain keep what they are given for the scenario's journal.
const storage: Record<string, string> = {};
/**
 * Keyed by service name, with default for calls that name none. The done entry includes the final
 * contents.
 */
const keychain: Record<string, { username: string; password: string }> = {};

interface Request {
  id: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  /**
   * Null when the request carried no string body.
   */
  body: string | null;
  responseType: string;
}
/**
 * Requests still waiting for an answer. sendRequest adds one; answer() and abortRequest take it
 * out.
 */
const requests: Request[] = [];

interface Socket {
  id: number;
  url: string;
  open: boolean;
  /**
   * Bytes received that do not yet make up a complete MQTT packet.
   */
  buffer: number[];
}
const sockets: Socket[] = [];

/**
 * Holds the answers so far as well as the scenario's initial grants; answerOf() adds to it, and
 * the Firebase messaging module reads it too.
 */
const granted: Record<string, string> = {};
for (const permission of __scenario.permissions?.granted ?? []) granted[permission] = 'granted';

/**
 * standIn() looks modules up here by name. An entry of null says the module is knowingly absent
 * and is answered quietly, whereas a name that is not listed is reported in the journal as
 * missing.
 */
const modules: Record<string, Module | null> = {
  // Asked for, and absent on a phone too (or only for tooling): null without a report.
  NativePerformanceCxx: null,
  PlatformConstants: { getConstants: () => platformConstants },
  DeviceInfo: {
    getConstants: () => ({ Dimensions: { windowPhysicalPixels: window, screenPhysicalPixels: window }, isIPhoneX_deprecated: false }),
  },
  I18nManager: { getConstants: () => ({ isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' }), allowRTL() {}, forceRTL() {}, swapLeftAndRightInRTL() {} },
  SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
  AppState: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (ok: AnyFunction) => ok({ app_state: 'active' }),
    addListener() {},
    removeListeners() {},
  },
  Appearance: { getColorScheme: () => 'light', setColorScheme() {}, addListener() {}, removeListeners() {} },
  StatusBarManager: { getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }), setColor() {}, setTranslucent() {}, setStyle() {}, setHidden() {} },
  DeviceEventManager: { invokeDefaultBackPressHandler() {} },
  ExceptionsManager: {
    // Soft and fatal exceptions alike become faults, so an error that the app survives still fails
    // the scenario.
    reportException: (data: { message?: string; stack?: unknown }) => fault(String(data?.message), JSON.stringify(data?.stack)),
    reportFatalException: (message: string, stack: unknown) => fault(message, JSON.stringify(stack)),
    reportSoftException: (message: string, stack: unknown) => fault(message, JSON.stringify(stack)),
    dismissRedbox() {},
    updateExceptionMessage() {},
  },
  Microtasks: { queueMicrotask: (fn: AnyFunction) => Promise.resolve().then(fn) },
  NativeMicrotasksCxx: { queueMicrotask: (fn: AnyFunction) => Promise.resolve().then(fn) },
  NativeIdleCallbacksCxx: {
    // Idle time is played as a timer of 1 ms with 50 ms reported as left. As it returns a timer
    // id, clearTimer can serve as the cancel call.
    requestIdleCallback: (fn: AnyFunction) => addTimer(() => fn({ didTimeout: false, timeRemaining: () => 50 }), 1, [], false),
    cancelIdleCallback: clearTimer,
  },
  Networking: {
    // The request is journaled first. Then the first matching entry of the scenario's backend
    // answers it; without one it stays pending until an answer step picks it up, which lets a
    // scenario look at the screen while the app waits.
    sendRequest(method: string, url: string, id: number, headers: Array<[string, string]>, data: { string?: string }, responseType: string) {
      const request = { id, method, url, headers: Object.fromEntries(headers ?? []), body: data?.string ?? null, responseType };
      requests.push(request);
      emit({ kind: 'request', method, url, body: request.body });
      const standing = (__scenario.backend ?? []).find((a) => matches(request, a));
      if (standing) answer(request, standing);
    },
    // Once removed, the request can no longer be matched by an answer step. An answer already
    // queued as an event is still delivered.
    abortRequest(id: number) {
      const i = requests.findIndex((r) => r.id === id);
      if (i >= 0) requests.splice(i, 1);
    },
    clearCookies: (done: AnyFunction) => done(true),
    addListener() {},
    removeListeners() {},
  },
  WebSocketModule: {
    // The socket counts as open at once, but the app hears of it in a later task, after connect
    // has returned and its listeners can be in place.
    connect(url: string, _protocols: unknown, _options: unknown, id: number) {
      const socket = { id, url, open: true, buffer: [] };
      sockets.push(socket);
      emit({ kind: 'socket', url });
      later(() => deviceEvent('websocketOpen', { id, protocol: 'mqtt' }));
    },
    send(message: string, id: number) {
      emit({ kind: 'socketText', url: socketOf(id)?.url, data: message });
    },
    // Binary frames are the MQTT traffic and go to the broker below; text frames are only
    // journaled.
    sendBinary(base64: string, id: number) {
      const socket = socketOf(id);
      if (socket) mqttFrom(socket, fromBase64(base64));
    },
    ping() {},
    // An unknown or already closed socket is ignored, so the app gets a single closed event. The
    // entry stays in the list with open false, which keeps broker messages away from it.
    close(code: number, reason: string, id: number) {
      const socket = socketOf(id);
      if (!socket || !socket.open) return;
      socket.open = false;
      later(() => deviceEvent('websocketClosed', { id, code, reason }));
    },
    addListener() {},
    removeListeners() {},
  },
  PermissionsAndroid: {
    checkPermission: (permission: string) => Promise.resolve(granted[permission] === 'granted'),
    requestPermission(permission: string) {
      emit({ kind: 'permission', permissions: [permission] });
      return Promise.resolve(answerOf(permission));
    },
    requestMultiplePermissions(permissions: string[]) {
      emit({ kind: 'permission', permissions });
      const answers: Record<string, string> = {};
      for (const p of permissions) answers[p] = answerOf(p);
      return Promise.resolve(answers);
    },
    shouldShowRequestPermissionRationale: () => Promise.resolve(false),
  },
  RNAsyncStorage: {
    // Keys are stored under the database name, as db/key, so two databases can hold the same key.
    // A missing key is answered with null.
    getValues: (db: string, keys: string[]) => Promise.resolve(keys.map((key) => ({ key, value: storage[`${db}/${key}`] ?? null }))),
    // A null value deletes the key. Both cases are journaled, the deletion with value null.
    setValues(db: string, entries: Array<{ key: string; value: string | null }>) {
      for (const { key, value } of entries) {
        if (value === null) delete storage[`${db}/${key}`];
        else storage[`${db}/${key}`] = value;
        emit({ kind: 'storage', key: `${db}/${key}`, value });
      }
      return Promise.resolve(entries);
    },
    removeValues(db: string, keys: string[]) {
      for (const key of keys) delete storage[`${db}/${key}`];
      return Promise.resolve();
    },
    // Picks the keys by their db/ prefix and cuts it off: for database app, app/user is returned
    // as user.
    getKeys: (db: string) =>
      Promise.resolve(Object.keys(storage).filter((k) => k.indexOf(`${db}/`) === 0).map((k) => k.slice(db.length + 1))),
    clearStorage(db: string) {
      for (const k of Object.keys(storage)) if (k.indexOf(`${db}/`) === 0) delete storage[k];
      return Promise.resolve();
    },
  },
  // The DOM-like reading of the committed tree; the renderer links each root to its instance.
  NativeDOMCxx: {
    linkRootNode: (rootTag: number) => ({ rootTag }),
    measure: (_n: unknown, callback: AnyFunction) => callback(0, 0, 412, 48, 0, 0),
    measureInWindow: (_n: unknown, callback: AnyFunction) => callback(0, 0, 412, 48),
  },
  RNKeychainManager: {
    getConstants: () => ({}),
    getSecurityLevel: () => Promise.resolve('SECURE_HARDWARE'),
    getSupportedBiometryType: () => Promise.resolve(null),
    setGenericPasswordForOptions(options: { service?: string } | null, username: string, password: string) {
      const service = options?.service ?? 'default';
      keychain[service] = { username, password };
      emit({ kind: 'keychain', service, username, password });
      return Promise.resolve({ service, storage: 'KeystoreAESGCM_NoAuth' });
    },
    // With no entry for the service the answer is false, the keychain library's sign for no
    // credentials, not null.
    getGenericPasswordForOptions(options: { service?: string } | null) {
      const entry = keychain[options?.service ?? 'default'];
      return Promise.resolve(entry ? { ...entry, service: options?.service ?? 'default', storage: 'KeystoreAESGCM_NoAuth' } : false);
    },
    resetGenericPasswordForOptions(options: { service?: string } | null) {
      delete keychain[options?.service ?? 'default'];
      return Promise.resolve(true);
    },
    hasGenericPasswordForOptions: (options: { service?: string } | null) => Promise.resolve(!!keychain[options?.service ?? 'default']),
  },
  RNGetRandomValues: {
    // Returns length random bytes as base64. They differ from run to run, so a check cannot rely
    // on ids made from them.
    getRandomBase64: (length: number) => toBase64(Array.from({ length }, () => Math.floor(Math.random() * 256))),
  },
  RNCNetInfo: {
    getCurrentState: () => Promise.resolve({ type: 'wifi', isConnected: true, isInternetReachable: true, details: { isConnectionExpensive: false } }),
    configure() {},
    addListener() {},
    removeListeners() {},
  },
  // Native libraries whose calls at start change nothing a test can see: every method does nothing.
  RNGestureHandlerModule: { getModuleId: () => 1, installUIRuntimeBindings: () => true },
  RNSModule: {},
  // Reanimated and its worklets install host objects of their own at start; the drawer's animations
  // are all they serve here, and a stand-in that does nothing leaves the screens in place.
  WorkletsModule: {
    // Installing puts a global host object in place that the library's JavaScript reads
    // afterwards; quiet() gives one that accepts whatever is called on it.
    installTurboModule() {
      g.__workletsModuleProxy = quiet('__workletsModuleProxy');
      return true;
    },
  },
  ReanimatedModule: {
    installTurboModule() {
      g.__reanimatedModuleProxy = quiet('__reanimatedModuleProxy');
      return true;
    },
  },
  NativeRNFBTurboApp: {
    NATIVE_FIREBASE_APPS: [{ appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false }, options: { appId: 'stand-in', projectId: 'stand-in' } }],
    FIREBASE_RAW_JSON: '{}',
    getConstants: () => ({ NATIVE_FIREBASE_APPS: modules.NativeRNFBTurboApp?.NATIVE_FIREBASE_APPS, FIREBASE_RAW_JSON: '{}' }),
    eventsAddListener() {},
    eventsRemoveListener() {},
    addListener() {},
    removeListeners() {},
  },
  NativeRNFBTurboUtils: {},
  NativeRNFBTurboMessaging: {
    getConstants: () => ({ isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false }),
    isAutoInitEnabled: true,
    // Reports 1 for authorized and 0 for denied from the same record as PermissionsAndroid.
    // requestPermission below asks nothing itself: without an earlier grant it also answers 0.
    hasPermission: () => Promise.resolve(granted['android.permission.POST_NOTIFICATIONS'] === 'granted' ? 1 : 0),
    requestPermission: () => Promise.resolve(granted['android.permission.POST_NOTIFICATIONS'] === 'granted' ? 1 : 0),
    getToken() {
      journalCall('NativeRNFBTurboMessaging', 'getToken', []);
      return Promise.resolve('stand-in-push-token');
    },
    getInitialNotification: () => Promise.resolve(null),
    getIsHeadless: () => Promise.resolve(false),
    signalBackgroundMessageHandlerSet() {},
    addListener() {},
    removeListeners() {},
  },
  NativeAnimatedModule: {
    getValue: (_tag: number, callback: AnyFunction) => callback(0),
    // The animation ends at the next native event without the clock moving, so code waiting for
    // its end goes on immediately.
    startAnimatingNode: (_id: number, _tag: number, _config: unknown, ended: AnyFunction) => later(() => ended?.({ finished: true })),
    addListener() {},
    removeListeners() {},
  },
  FrameRateLogger: {},
  KeyboardObserver: { addListener() {}, removeListeners() {} },
  SoundManager: {},
  SplashScreen: {},
  DialogManagerAndroid: { getConstants: () => ({ buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 }) },
  AccessibilityInfo: { isReduceMotionEnabled: (ok: AnyFunction) => ok(false), isTouchExplorationEnabled: (ok: AnyFunction) => ok(false) },
  AccessibilityManager: {},
  IntentAndroid: {
    getInitialURL: () => Promise.resolve(null),
    canOpenURL: () => Promise.resolve(true),
    openURL: (url: string) => {
      journalCall('IntentAndroid', 'openURL', [url]);
      return Promise.resolve();
    },
    openSettings: () => {
      journalCall('IntentAndroid', 'openSettings', []);
      return Promise.resolve();
    },
    sendIntent: () => Promise.resolve(),
  },
  // Flags absent from the module take their defaults in JS.
  NativeReactNativeFeatureFlagsCxx: {},
  BlePlx: {
    ScanEvent: 'ScanEvent',
    ReadEvent: 'ReadEvent',
    StateChangeEvent: 'StateChangeEvent',
    RestoreStateEvent: 'RestoreStateEvent',
    DisconnectionEvent: 'DisconnectionEvent',
    ConnectingEvent: 'ConnectingEvent',
    ConnectedEvent: 'ConnectedEvent',
    createClient: () => journalCall('BlePlx', 'createClient', []),
    destroyClient: () => Promise.resolve(),
    state: () => Promise.resolve('PoweredOn'),
    // Journals the scan and its options but never reports a device, so a scenario can check that
    // scanning starts, not that something is found.
    startDeviceScan(uuids: unknown, options: unknown) {
      journalCall('BlePlx', 'startDeviceScan', [uuids, options]);
      return Promise.resolve();
    },
    stopDeviceScan() {
      journalCall('BlePlx', 'stopDeviceScan', []);
      return Promise.resolve();
    },
    cancelTransaction() {},
    setLogLevel: () => Promise.resolve('None'),
    addListener() {},
    removeListeners() {},
  },
  RNCSafeAreaContext: {
    getConstants: () => ({ initialWindowMetrics: { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } } }),
  },
};

/** An object whose every member is a function that does nothing (for host objects). */
function quiet(_name: string): Module {
  // Each call hands back an object of its own: worklets keep what they are given in WeakMaps.
  return new Proxy({}, { get: (_t, member) => (member === 'then' ? undefined : () => ({})) });
}

/**
 * An earlier answer or initial grant comes first, then the scenario's refuse list, and otherwise
 * the permission is granted. The result is remembered, so a refused permission stays denied
 * however often the app asks.
 */
function answerOf(permission: string): string {
  const answer = granted[permission] ?? (__scenario.permissions?.refuse?.includes(permission) ? 'denied' : 'granted');
  granted[permission] = answer;
  return answer;
}
function socketOf(id: number): Socket | undefined {
  return sockets.find((s) => s.id === id);
}

/**
 * On these modules a method that is not written out above becomes a function that does nothing. On
 * others it is undefined and journaled as missingMethod, which shows what still has to be
 * provided.
 */
const NO_OP_MODULES = [
  'RNGestureHandlerModule',
  'RNSModule',
  'NativeAnimatedModule',
  'FrameRateLogger',
  'KeyboardObserver',
  'SoundManager',
  'SplashScreen',
  'DialogManagerAndroid',
  'NativeDOMCxx',
  'WorkletsModule',
  'ReanimatedModule',
  'NativeRNFBTurboApp',
  'NativeRNFBTurboMessaging',
  'AccessibilityInfo',
  'AccessibilityManager',
];

// Modules asked for and not provided are reported once, with each method the app calls on them.
const missing = new Set<string>();
/**
 * Wraps the module so that calls on absent members are noticed. The missing set keeps both bare
 * module names and module.method pairs, so each gap is journaled once however often it is asked
 * for.
 */
function standIn(name: string): Module | null {
  const module = modules[name];
  if (!module) {
    if (name in modules) return null;
    if (!missing.has(name)) emit({ kind: 'missingModule', module: name });
    missing.add(name);
    return null;
  }
  return new Proxy(module, {
    get(target, member) {
      // Members that exist and symbol lookups pass straight through. So do absent feature flags,
      // as undefined, since reporting each would only fill the journal.
      if (member in target || typeof member !== 'string' || name === 'NativeReactNativeFeatureFlagsCxx') return target[member as string];
      if (NO_OP_MODULES.indexOf(name) >= 0) return () => undefined;
      if (!missing.has(`${name}.${member}`)) emit({ kind: 'missingMethod', module: name, method: member });
      missing.add(`${name}.${member}`);
      return undefined;
    },
  });
}
// Modules are reachable in two ways, by calling this function or by reading a property of
// nativeModuleProxy; both end in standIn().
g.__turboModuleProxy = standIn;
g.nativeModuleProxy = new Proxy({}, { get: (_t, name) => (typeof name === 'string' ? standIn(name) : undefined) });
g.nativeLoggingHook = (message: string, level: number) => emit({ kind: 'log', level, message });

// ---- A broker at the other end of the IoT link: MQTT 3.1.1 over the socket ------------------

function mqttFrom(socket: Socket, bytes: number[]): void {
  // A socket frame need not match a packet: it may hold part of one or several. Bytes are
  // therefore collected, and the loop takes out complete packets until too little is left.
  socket.buffer = socket.buffer.concat(bytes);
  for (;;) {
    const b = socket.buffer;
    if (b.length < 2) return;
    // The length follows the first byte in groups of 7 bits, lowest first, and a set top bit means
    // that another group follows. Bytes 193 and 2 give 65 + 2 × 128 = 321.
    let length = 0;
    let multiplier = 1;
    let i = 1;
    for (; i < b.length; i++) {
      length += (b[i] & 127) * multiplier;
      multiplier *= 128;
      if ((b[i] & 128) === 0) break;
    }
    // Either the length field or the packet itself is incomplete. The buffer is left whole, and
    // reading starts again from its first byte when more arrives.
    if (i >= b.length || b.length < i + 1 + length) return;
    const packet = b.slice(i + 1, i + 1 + length);
    const type = b[0] >> 4;
    socket.buffer = b.slice(i + 1 + length);
    mqttPacket(socket, type, b[0] & 15, packet);
  }
}
/**
 * Queued as a native event, so the app receives the reply in a task of its own and not within its
 * own send call.
 */
function mqttSend(socket: Socket, bytes: number[]): void {
  later(() => deviceEvent('websocketMessage', { id: socket.id, type: 'binary', data: toBase64(bytes) }));
}
function mqttPacket(socket: Socket, type: number, flags: number, p: number[]): void {
  // Reads a string with its two-byte length in front and returns it with the offset just after it,
  // from which the next field is read.
  const text = (at: number): [string, number] => {
    const n = (p[at] << 8) | p[at + 1];
    return [utf8(p.slice(at + 2, at + 2 + n)), at + 2 + n];
  };
  if (type === 1) {
    // CONNECT: protocol name, level, flags, keep-alive, then client id, user name and password.
    let [, at] = text(0);
    // With the name MQTT in bytes 0 to 5, the level is byte 6, the flags are byte 7, the
    // keep-alive is bytes 8 and 9, and the client id starts at 10; hence the step of 4.
    const connectFlags = p[at + 1];
    at += 4;
    const [clientId, afterId] = text(at);
    at = afterId;
    // Bit 128 announces a user name and bit 64 a password. Without a user name its offset stays
    // where it was, so the password would be read from there.
    const user: [string, number] = connectFlags & 128 ? text(at) : ['', at];
    const password = connectFlags & 64 ? text(user[1])[0] : '';
    emit({ kind: 'mqttConnect', url: socket.url, clientId, username: user[0], password });
    // CONNACK with return code 0 and no stored session: whatever credentials come are accepted,
    // and the journal entry is what a test checks.
    mqttSend(socket, [0x20, 2, 0, 0]);
  } else if (type === 3) {
    const [topic, at] = text(0);
    const qos = (flags >> 1) & 3;
    // Above QoS 0 two bytes of packet id stand between topic and payload and must be skipped, or
    // they would become part of the text.
    const payload = utf8(p.slice(qos > 0 ? at + 2 : at));
    emit({ kind: 'publish', topic, payload });
    // PUBACK repeats the packet id, by which the client knows which message has arrived.
    if (qos === 1) mqttSend(socket, [0x40, 2, p[at], p[at + 1]]);
  } else if (type === 8) {
    const topics: string[] = [];
    // Starts after the two-byte packet id. Each topic is followed by one byte for the wanted QoS,
    // which the extra 1 steps over.
    for (let at = 2; at < p.length; ) {
      const [topic, next] = text(at);
      topics.push(topic);
      at = next + 1;
    }
    emit({ kind: 'subscribe', topics });
    // SUBACK needs one result code per topic, in the same order; 0 grants QoS 0. Two topics give a
    // remaining length of 4.
    mqttSend(socket, [0x90, 2 + topics.length, p[0], p[1], ...topics.map(() => 0)]);
  } else if (type === 12) {
    // PINGRESP, without which the client would in time take the link for dead.
    mqttSend(socket, [0xd0, 0]);
  }
}

/** A message from the machine, published on its event topic. */
function mqttPublish(topic: string, payload: string): void {
  const t = utf8Bytes(topic);
  // The two-byte topic length counts UTF-8 bytes, not characters. No packet id follows, because
  // the message goes out with QoS 0.
  const body = [t.length >> 8, t.length & 255, ...t, ...utf8Bytes(payload)];
  const lengthBytes: number[] = [];
  let n = body.length;
  // The reverse of the length reading in mqttFrom: 321 gives 65 with the top bit set, 193, and
  // then 2. The loop runs at least once, so a length of 0 would still take its one byte.
  do {
    let digit = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) digit |= 128;
    lengthBytes.push(digit);
  } while (n > 0);
  // Goes to each open socket whether or not it subscribed to the topic; a test that cares has to
  // check the subscribe entries.
  for (const socket of sockets) if (socket.open) mqttSend(socket, [0x30, ...lengthBytes, ...body]);
}

// ---- The scenario ---------------------------------------------------------------------------

function later(fn: () => void): void {
  events.push(fn);
}
/**
 * Virtual milliseconds allowed for each step, counted anew from the moment the step before it was
 * done.
 */
const STEP_BUDGET = __scenario.stepBudgetMs ?? 30000;
/**
 * Catches what the budget cannot: timers of 0 ms that keep setting new ones never move the clock,
 * so no deadline would be reached.
 */
const MAX_TASKS = 200000;
let stepIndex = 0;
let stepStarted = 0;
let tasks = 0;
let done = false;

function describe(step: Step): string {
  return JSON.stringify(step);
}

/** Tries the current step; true when it was done (its screen was there and its action ran). */
function tryStep(step: Step): boolean {
  if ('see' in step) {
    const texts = screenTexts();
    // Every wanted text must occur within some text on screen, as a substring and in the same
    // letter case. Being false is no failure: the step is tried again after further work.
    return (typeof step.see === 'string' ? [step.see] : step.see).every((t) => texts.some((s) => s.indexOf(t) >= 0));
  }
  if ('press' in step) {
    const target = byTestId(step.press);
    if (!target) return false;
    press(target);
    return true;
  }
  if ('type' in step) {
    const target = byTestId(step.type[0]);
    if (!target) return false;
    typeInto(target, step.type[1]);
    return true;
  }
  if ('answer' in step) {
    // The oldest pending request that fits is answered. If the app has not sent it yet, the step
    // waits.
    const request = requests.find((r) => matches(r, step.answer));
    if (!request) return false;
    answer(request, step.answer);
    return true;
  }
  if ('machine' in step) {
    // Without an open socket the message would be lost, so the step waits for the connection. It
    // does not wait for a subscription.
    if (!sockets.some((s) => s.open)) return false;
    mqttPublish(step.machine.topic, JSON.stringify(step.machine.payload));
    return true;
  }
  if ('wait' in step) {
    if (stepStarted + step.wait > clock) return false;
    return true;
  }
  return true;
}

/**
 * The path may stand anywhere in the URL, and the first fitting answer is used. A household's own
 * path also fits its /bottles request, so the longer paths have to come first in a list of
 * answers.
 */
function matches(request: Request, a: Answer): boolean {
  return request.method === a.method && request.url.indexOf(a.path) >= 0;
}
function answer(request: Request, a: Answer): void {
  // Taken out before anything is sent, so that a request is answered once and a repeated one needs
  // an answer of its own.
  requests.splice(requests.indexOf(request), 1);
  emit({ kind: 'answered', method: request.method, url: request.url, headers: request.headers, body: request.body });
  // A string body is sent as it stands, anything else as JSON; a missing body becomes an empty
  // object.
  const text = typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? {});
  later(() => {
    // Android's networking module hands each event's arguments over as one array.
    deviceEvent('didReceiveNetworkResponse', [request.id, a.status, { 'Content-Type': 'application/json' }, request.url]);
    // A body for an ArrayBuffer (what fetch asks for) comes as base64.
    deviceEvent('didReceiveNetworkData', [request.id, request.responseType === 'text' ? text : toBase64(utf8Bytes(text))]);
    deviceEvent('didCompleteNetworkResponse', [request.id, '', false]);
  });
}

/**
 * Takes effect once. A reason is recorded as a fault first, so that the count in the done entry
 * includes it. steps is the number completed, which the test compares with the scenario's length.
 */
function finish(reason?: string): void {
  if (done) return;
  done = true;
  if (reason) fault(reason);
  emit({ kind: 'done', steps: stepIndex, clock, tasks, faults, screen: screenTexts(), storage, keychain });
}

/**
 * Does one thing per round: a waiting native event first, then the current step, and a timer only
 * when neither is possible. Steps therefore run as early as the screen allows, and time passes
 * only when nothing else can happen. Ending the round lets the promises it resolved run before the
 * next.
 */
function task(): void {
  if (done) return;
  tasks++;
  try {
    const steps = __scenario.steps;
    if (stepIndex >= steps.length) return finish();
    if (tasks > MAX_TASKS) return finish(`more than ${MAX_TASKS} tasks at step ${stepIndex + 1}`);
    const event = events.shift();
    if (event) {
      event();
    } else if (tryStep(steps[stepIndex])) {
      emit({ kind: 'step', index: stepIndex, step: steps[stepIndex], clock });
      stepIndex++;
      stepStarted = clock;
    } else {
      const t = nextTimer();
      const deadline = stepStarted + STEP_BUDGET;
      if (t && t.due <= clock) {
        runTimer(t);
      } else if (t && t.due <= deadline) {
        // Time jumps straight to the timer: at clock 0 with the next timer due at 2000, the clock
        // becomes 2000 and the timer runs at once.
        clock = t.due;
        runTimer(t);
      } else {
        // No timer is due within the budget, so nothing left could still change the screen in
        // time. The fault names the step and up to 40 texts on screen, to show where the app got
        // stuck.
        clock = Math.max(clock, deadline);
        return finish(
          `step ${stepIndex + 1} ${describe(steps[stepIndex])} not done after ${STEP_BUDGET} ms; ` +
            `the screen shows ${JSON.stringify(screenTexts().slice(0, 40))}`,
        );
      }
    }
  } catch (error) {
    // An exception from an event, a step or a timer is journaled and the loop goes on. A step that
    // threw is not counted as done and is tried again.
    const e = error as Error;
    fault(`native stand-in: ${e && e.message}`, e && e.stack);
  }
  // The returns through finish() above skip this line, which is what ends the loop.
  vmSetTimeout(task, 0);
}

// The bundle runs next (its own file); the activity then starts the app as ReactActivity would.
vmSetTimeout(() => {
  try {
    // The bundle leaves its registry in this global. It can be read only here, in a task after the
    // bundle has run; a missing registry or app key ends the scenario before its first step.
    const registry = g.RN$AppRegistry;
    if (!registry) return finish('the bundle registered no AppRegistry');
    const keys: string[] = registry.getAppKeys();
    emit({ kind: 'registered', keys });
    if (keys.indexOf(__scenario.appKey) < 0) return finish(`no component registered as ${__scenario.appKey}`);
    registry.runApplication(__scenario.appKey, { rootTag: 1, initialProps: {}, fabric: true });
  } catch (error) {
    const e = error as Error;
    fault(`runApplication: ${e && e.message}`, e && e.stack);
  }
  // Also reached after a failed start, so the journal still gets its done entry when the first
  // step runs out of time.
  vmSetTimeout(task, 0);
}, 0);

