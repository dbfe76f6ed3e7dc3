// What boot.test.ts hands the native stand-in (native.ts) and what comes back in its journal.

/** A backend answer to the first request whose method matches and whose address contains `path`. */
export interface Answer {
  method: string;
  path: string;
  status: number;
  body?: unknown;
}

/** One thing a parent (or the world around the phone) does, in order. */
export type Step =
  /** Wait until the screen shows every one of these texts. */
  | { see: string | string[] }
  /** Press the control with this test id (a touch down and, a moment later, up). */
  | { press: string }
  /** Type into the text field with this test id: its whole new text. */
  | { type: [testID: string, text: string] }
  /** Wait for a request whose method matches and whose address contains `path`, and answer it. */
  | { answer: Answer }
  /** The machine publishes on the IoT link, once the app has one open. */
  | { machine: { topic: string; payload: unknown } }
  /** Let this much virtual time pass. */
  | { wait: number };

export interface Scenario {
  appKey: string;
  steps: Step[];
  /** Answers given at once to every request that matches, for the calls a scenario does not examine. */
  backend?: Answer[];
  /** Android runtime permissions the parent refuses (the rest are granted when asked). */
  permissions?: { granted?: string[]; refuse?: string[] };
  /** Virtual milliseconds a step may take; 30 s by default. */
  stepBudgetMs?: number;
}

export type JournalEntry =
  | { kind: 'registered'; keys: string[] }
  | { kind: 'step'; index: number; step: Step; clock: number }
  | { kind: 'fault'; message: string; stack?: string }
  | { kind: 'log'; level: number; message: string }
  | { kind: 'missingModule'; module: string }
  | { kind: 'missingMethod'; module: string; method: string }
  | { kind: 'call'; module: string; method: string; args: unknown[] }
  | { kind: 'request'; method: string; url: string; body: string | null }
  | { kind: 'answered'; method: string; url: string; headers: Record<string, string>; body: string | null }
  | { kind: 'socket'; url: string }
  | { kind: 'socketText'; url?: string; data: string }
  | { kind: 'mqttConnect'; url: string; clientId: string; username: string; password: string }
  | { kind: 'subscribe'; topics: string[] }
  | { kind: 'publish'; topic: string; payload: string }
  | { kind: 'permission'; permissions: string[] }
  | { kind: 'storage'; key: string; value: string | null }
  | { kind: 'keychain'; service: string; username: string; password: string }
  | {
      kind: 'done';
      steps: number;
      clock: number;
      tasks: number;
      faults: number;
      screen: string[];
      storage: Record<string, string>;
      keychain: Record<string, { username: string; password: string }>;
    };
