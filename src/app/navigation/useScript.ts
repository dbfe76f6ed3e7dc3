import { useCallback, useEffect, useState } from 'react';

/** Screens' script that is being loaded: what has come, whether the last try failed, and another try. */
export interface ScriptState<T> {
  value: T | null;
  failed: boolean;
  retry(): void;
}

/**
 * Loads a script of screens while `wanted`, starting from what has come already. A failed load
 * (no network, a new version put up meanwhile) is said, and `retry` tries again.
 */
export function useScript<T>(load: () => Promise<T>, loaded: () => T | null, what: string, wanted = true): ScriptState<T> {
  const [value, setValue] = useState(loaded);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!wanted || value) return undefined;
    let mounted = true;
    setFailed(false);
    load().then(
      (v) => mounted && setValue(() => v),
      (error: unknown) => {
        console.log(`${what} could not be loaded`, error);
        if (mounted) setFailed(true);
      },
    );
    return () => {
      mounted = false;
    };
  }, [wanted, value, attempt, load, what]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { value, failed, retry };
}
