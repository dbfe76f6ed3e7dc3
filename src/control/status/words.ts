// Plain words for what the machine reports, as a parent reads them on the status line.

/** The temperature codes 0, 1 and 2 in the status line's sentences. */
export const TEMPERATURE_NAMES: readonly string[] = ['Room temperature', 'Body temperature', 'Warmer than body temperature'];

const REASON_WORDS: Readonly<Record<string, string>> = {
  bottleMissing: 'no bottle under the funnel',
  lidOpen: 'the powder lid is open',
  funnelOut: 'the funnel is out',
  funnelCleaningNeeded: 'the funnel needs cleaning',
  lowWater: 'the water tank is low',
  lowFormula: 'the powder is low',
  tempHeating: 'the water is still heating',
  tempCooling: 'the water is still cooling',
  busy: 'a bottle is already being made',
};

/** "1_powderMotor" → "E1". */
export function errorCode(key: string): string {
  const digit = /^(\d+)_/.exec(key);
  return digit ? `E${digit[1]}` : key;
}

/** The reasons a start was refused, in plain words; keys this app does not know are left out. */
export function reasonWords(reasons: readonly string[]): string[] {
  const words = reasons.map((key) =>
    Object.prototype.hasOwnProperty.call(REASON_WORDS, key) ? REASON_WORDS[key] : /^\d+_/.test(key) ? `error ${errorCode(key)}` : null,
  );
  return [...new Set(words.filter((w): w is string => w !== null))];
}
