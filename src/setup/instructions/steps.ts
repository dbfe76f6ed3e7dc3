/*
 * Defines the manual's steps and the moves between them. Each key in Instructions has a content
 * entry whose texts are looked up through getters when read. SECTIONS cuts the list of keys into
 * six runs of fixed sizes and ORDER joins them again, so the order in which Instructions declares
 * its keys is the reading order. The functions at the end turn a step key into its kind or into
 * another key; they hold no state, and the caller keeps the current step.
 */
import type { InstructionImageName } from '../../assets';
import { t, type TextKey } from '../../core/i18n';

// The machine's illustrated manual: six sections of steps, read one step at a time. The manual's
// text, 37 steps, is in the catalogue (src/core/i18n) under "instructions.".

/** Step keys; each value equals its key. */
export const Instructions = {
  INSTRUCTIONS_FIRST_SECTION_FIRST_STEP: 'INSTRUCTIONS_FIRST_SECTION_FIRST_STEP',
  INSTRUCTIONS_FIRST_SECTION_SECOND_STEP: 'INSTRUCTIONS_FIRST_SECTION_SECOND_STEP',
  INSTRUCTIONS_FIRST_SECTION_THIRD_STEP: 'INSTRUCTIONS_FIRST_SECTION_THIRD_STEP',
  INSTRUCTIONS_FIRST_SECTION_FOURTH_STEP: 'INSTRUCTIONS_FIRST_SECTION_FOURTH_STEP',
  INSTRUCTIONS_FIRST_SECTION_FIFTH_STEP: 'INSTRUCTIONS_FIRST_SECTION_FIFTH_STEP',
  INSTRUCTIONS_FIRST_SECTION_SIXTH_STEP: 'INSTRUCTIONS_FIRST_SECTION_SIXTH_STEP',
  INSTRUCTIONS_FIRST_SECTION_SEVEN_STEP: 'INSTRUCTIONS_FIRST_SECTION_SEVEN_STEP',
  INSTRUCTIONS_FIRST_SECTION_EIGHT_STEP: 'INSTRUCTIONS_FIRST_SECTION_EIGHT_STEP',
  INSTRUCTIONS_FIRST_SECTION_NINE_STEP: 'INSTRUCTIONS_FIRST_SECTION_NINE_STEP',
  INSTRUCTIONS_SECOND_SECTION_FIRST_STEP: 'INSTRUCTIONS_SECOND_SECTION_FIRST_STEP',
  INSTRUCTIONS_SECOND_SECTION_SECOND_STEP: 'INSTRUCTIONS_SECOND_SECTION_SECOND_STEP',
  INSTRUCTIONS_SECOND_SECTION_THIRD_STEP: 'INSTRUCTIONS_SECOND_SECTION_THIRD_STEP',
  INSTRUCTIONS_SECOND_SECTION_FOURTH_STEP: 'INSTRUCTIONS_SECOND_SECTION_FOURTH_STEP',
  INSTRUCTIONS_SECOND_SECTION_FIFTH_STEP: 'INSTRUCTIONS_SECOND_SECTION_FIFTH_STEP',
  INSTRUCTIONS_THIRD_SECTION_FIRST_STEP: 'INSTRUCTIONS_THIRD_SECTION_FIRST_STEP',
  INSTRUCTIONS_THIRD_SECTION_SECOND_STEP: 'INSTRUCTIONS_THIRD_SECTION_SECOND_STEP',
  INSTRUCTIONS_THIRD_SECTION_THIRD_STEP: 'INSTRUCTIONS_THIRD_SECTION_THIRD_STEP',
  INSTRUCTIONS_THIRD_SECTION_FOURTH_STEP: 'INSTRUCTIONS_THIRD_SECTION_FOURTH_STEP',
  INSTRUCTIONS_THIRD_SECTION_FIFTH_STEP: 'INSTRUCTIONS_THIRD_SECTION_FIFTH_STEP',
  INSTRUCTIONS_THIRD_SECTION_SIXTH_STEP: 'INSTRUCTIONS_THIRD_SECTION_SIXTH_STEP',
  INSTRUCTIONS_THIRD_SECTION_SEVEN_STEP: 'INSTRUCTIONS_THIRD_SECTION_SEVEN_STEP',
  INSTRUCTIONS_THIRD_SECTION_EIGHT_STEP: 'INSTRUCTIONS_THIRD_SECTION_EIGHT_STEP',
  INSTRUCTIONS_THIRD_SECTION_NINE_STEP: 'INSTRUCTIONS_THIRD_SECTION_NINE_STEP',
  INSTRUCTIONS_THIRD_SECTION_TEN_STEP: 'INSTRUCTIONS_THIRD_SECTION_TEN_STEP',
  INSTRUCTIONS_FOURTH_SECTION_FIRST_STEP: 'INSTRUCTIONS_FOURTH_SECTION_FIRST_STEP',
  INSTRUCTIONS_FOURTH_SECTION_SECOND_STEP: 'INSTRUCTIONS_FOURTH_SECTION_SECOND_STEP',
  INSTRUCTIONS_FOURTH_SECTION_THIRD_STEP: 'INSTRUCTIONS_FOURTH_SECTION_THIRD_STEP',
  INSTRUCTIONS_FOURTH_SECTION_FOURTH_STEP: 'INSTRUCTIONS_FOURTH_SECTION_FOURTH_STEP',
  INSTRUCTIONS_FOURTH_SECTION_FIFTH_STEP: 'INSTRUCTIONS_FOURTH_SECTION_FIFTH_STEP',
  INSTRUCTIONS_FIFTH_SECTION_FIRST_STEP: 'INSTRUCTIONS_FIFTH_SECTION_FIRST_STEP',
  INSTRUCTIONS_FIFTH_SECTION_SECOND_STEP: 'INSTRUCTIONS_FIFTH_SECTION_SECOND_STEP',
  INSTRUCTIONS_FIFTH_SECTION_THIRD_STEP: 'INSTRUCTIONS_FIFTH_SECTION_THIRD_STEP',
  INSTRUCTIONS_SIXTH_SECTION_FIRST_STEP: 'INSTRUCTIONS_SIXTH_SECTION_FIRST_STEP',
  INSTRUCTIONS_SIXTH_SECTION_SECOND_STEP: 'INSTRUCTIONS_SIXTH_SECTION_SECOND_STEP',
  INSTRUCTIONS_SIXTH_SECTION_THIRD_STEP: 'INSTRUCTIONS_SIXTH_SECTION_THIRD_STEP',
  INSTRUCTIONS_SIXTH_SECTION_FOURTH_STEP: 'INSTRUCTIONS_SIXTH_SECTION_FOURTH_STEP',
  INSTRUCTIONS_SIXTH_SECTION_FIFTH_STEP: 'INSTRUCTIONS_SIXTH_SECTION_FIFTH_STEP',} as const;

/**
 * The union of the literal keys, which works because Instructions is declared `as const`; without
 * that it would widen to string, and the tables keyed by it would no longer be checked for
 * completeness.
 */
export type InstructionStep = (typeof Instructions)[keyof typeof Instructions];

/**
 * What the screen draws for one step. The two texts are readonly because step() supplies them as
 * getters with no setters.
 */
export interface InstructionContent {
  /** Markup: p, b, br and a red paragraph (`<p style="color: red">`). */
  readonly title: string;
  /**
   * Undefined when the step has no second text; the screen then leaves the block out.
   */
  readonly subtitle?: string;
  imageSource?: InstructionImageName;
  /** The heading is set in the smaller heading size. */
  small?: boolean;
}

const I = Instructions;

/**
 * A step's texts are the catalogue's "instructions.STEP" (and "instructions.STEP.subtitle" where
 * `subtitle` is set), read in the language in force each time the step is drawn.
 */
function step(key: InstructionStep, extra: { imageSource?: InstructionImageName; small?: true; subtitle?: true } = {}): InstructionContent {
  // The flag is taken out so that only imageSource and small are spread into the content. The
  // getter below closes over it to decide whether there is a subtitle to look up.
  const { subtitle, ...rest } = extra;
  return {
    ...rest,
    // A getter, because the table below is built once when the module loads: a plain value would
    // fix the text in the language of that moment. Copying a content object with a spread would
    // freeze it in the same way. The cast asserts that the built key is in the catalogue, so a new
    // step needs its text added there too.
    get title() {
      return t(`instructions.${key}` as TextKey);
    },
    get subtitle() {
      return subtitle ? t(`instructions.${key}.subtitle` as TextKey) : undefined;
    },
  };
}

/**
 * The Record type makes the compiler demand an entry for every step key. Each entry names its key
 * twice, and the two must agree: the one in brackets is how the step is found, the one passed to
 * step() picks its text. The order of entries here has no effect on the reading order.
 */
export const SETUP_INSTRUCTIONS_STEPS: Record<InstructionStep, InstructionContent> = {
  [I.INSTRUCTIONS_FIRST_SECTION_FIRST_STEP]: step(I.INSTRUCTIONS_FIRST_SECTION_FIRST_STEP),
  [I.INSTRUCTIONS_FIRST_SECTION_SECOND_STEP]: step(I.INSTRUCTIONS_FIRST_SECTION_SECOND_STEP, { imageSource: 'completelyDry' }),
  [I.INSTRUCTIONS_FIRST_SECTION_THIRD_STEP]: step(I.INSTRUCTIONS_FIRST_SECTION_THIRD_STEP, { imageSource: 'assemleFunnel' }),
  [I.INSTRUCTIONS_FIRST_SECTION_FOURTH_STEP]: step(I.INSTRUCTIONS_FIRST_SECTION_FOURTH_STEP, { imageSource: 'axle' }),
  [I.INSTRUCTIONS_FIRST_SECTION_FIFTH_STEP]: step(I.INSTRUCTIONS_FIRST_SECTION_FIFTH_STEP, { imageSource: 'powderContainer' }),
  [I.INSTRUCTIONS_FIRST_SECTION_SIXTH_STEP]: step(I.INSTRUCTIONS_FIRST_SECTION_SIXTH_STEP, { imageSource: 'measuringWheel' }),
  [I.INSTRUCTIONS_FIRST_SECTION_SEVEN_STEP]: step(I.INSTRUCTIONS_FIRST_SECTION_SEVEN_STEP, { imageSource: 'lockingCover' }),
  [I.INSTRUCTIONS_FIRST_SECTION_EIGHT_STEP]: step(I.INSTRUCTIONS_FIRST_SECTION_EIGHT_STEP, { imageSource: 'assebledLockingCover' }),
  [I.INSTRUCTIONS_FIRST_SECTION_NINE_STEP]: step(I.INSTRUCTIONS_FIRST_SECTION_NINE_STEP, { imageSource: 'stirringWheel' }),
  [I.INSTRUCTIONS_SECOND_SECTION_FIRST_STEP]: step(I.INSTRUCTIONS_SECOND_SECTION_FIRST_STEP),
  [I.INSTRUCTIONS_SECOND_SECTION_SECOND_STEP]: step(I.INSTRUCTIONS_SECOND_SECTION_SECOND_STEP, { imageSource: 'pourPowder' }),
  [I.INSTRUCTIONS_SECOND_SECTION_THIRD_STEP]: step(I.INSTRUCTIONS_SECOND_SECTION_THIRD_STEP, { imageSource: 'powderLevel' }),
  [I.INSTRUCTIONS_SECOND_SECTION_FOURTH_STEP]: step(I.INSTRUCTIONS_SECOND_SECTION_FOURTH_STEP, { imageSource: 'containerLid' }),
  [I.INSTRUCTIONS_SECOND_SECTION_FIFTH_STEP]: step(I.INSTRUCTIONS_SECOND_SECTION_FIFTH_STEP, { imageSource: 'drip' }),
  [I.INSTRUCTIONS_THIRD_SECTION_FIRST_STEP]: step(I.INSTRUCTIONS_THIRD_SECTION_FIRST_STEP, { small: true }),
  [I.INSTRUCTIONS_THIRD_SECTION_SECOND_STEP]: step(I.INSTRUCTIONS_THIRD_SECTION_SECOND_STEP, { imageSource: 'powderSetting' }),
  [I.INSTRUCTIONS_THIRD_SECTION_THIRD_STEP]: step(I.INSTRUCTIONS_THIRD_SECTION_THIRD_STEP, { imageSource: 'ounceSize' }),
  [I.INSTRUCTIONS_THIRD_SECTION_FOURTH_STEP]: step(I.INSTRUCTIONS_THIRD_SECTION_FOURTH_STEP, { imageSource: 'temp', subtitle: true }),
  [I.INSTRUCTIONS_THIRD_SECTION_FIFTH_STEP]: step(I.INSTRUCTIONS_THIRD_SECTION_FIFTH_STEP, { imageSource: 'start' }),
  [I.INSTRUCTIONS_THIRD_SECTION_SIXTH_STEP]: step(I.INSTRUCTIONS_THIRD_SECTION_SIXTH_STEP, { imageSource: 'control' }),
  [I.INSTRUCTIONS_THIRD_SECTION_SEVEN_STEP]: step(I.INSTRUCTIONS_THIRD_SECTION_SEVEN_STEP, { imageSource: 'vessio' }),
  [I.INSTRUCTIONS_THIRD_SECTION_EIGHT_STEP]: step(I.INSTRUCTIONS_THIRD_SECTION_EIGHT_STEP, { imageSource: 'checkLevel' }),
  [I.INSTRUCTIONS_THIRD_SECTION_NINE_STEP]: step(I.INSTRUCTIONS_THIRD_SECTION_NINE_STEP, { imageSource: 'checkBottle' }),
  [I.INSTRUCTIONS_THIRD_SECTION_TEN_STEP]: step(I.INSTRUCTIONS_THIRD_SECTION_TEN_STEP, { imageSource: 'refillPowder' }),
  [I.INSTRUCTIONS_FOURTH_SECTION_FIRST_STEP]: step(I.INSTRUCTIONS_FOURTH_SECTION_FIRST_STEP, { subtitle: true }),
  [I.INSTRUCTIONS_FOURTH_SECTION_SECOND_STEP]: step(I.INSTRUCTIONS_FOURTH_SECTION_SECOND_STEP, { imageSource: 'removeFunnel' }),
  [I.INSTRUCTIONS_FOURTH_SECTION_THIRD_STEP]: step(I.INSTRUCTIONS_FOURTH_SECTION_THIRD_STEP, { imageSource: 'washFunnel' }),
  [I.INSTRUCTIONS_FOURTH_SECTION_FOURTH_STEP]: step(I.INSTRUCTIONS_FOURTH_SECTION_FOURTH_STEP, { imageSource: 'wipePowderHole' }),
  [I.INSTRUCTIONS_FOURTH_SECTION_FIFTH_STEP]: step(I.INSTRUCTIONS_FOURTH_SECTION_FIFTH_STEP, { imageSource: 'wipeBase' }),
  [I.INSTRUCTIONS_FIFTH_SECTION_FIRST_STEP]: step(I.INSTRUCTIONS_FIFTH_SECTION_FIRST_STEP),
  [I.INSTRUCTIONS_FIFTH_SECTION_SECOND_STEP]: step(I.INSTRUCTIONS_FIFTH_SECTION_SECOND_STEP, { imageSource: 'completelyDry' }),
  [I.INSTRUCTIONS_FIFTH_SECTION_THIRD_STEP]: step(I.INSTRUCTIONS_FIFTH_SECTION_THIRD_STEP, { imageSource: 'washWaterTank' }),
  [I.INSTRUCTIONS_SIXTH_SECTION_FIRST_STEP]: step(I.INSTRUCTIONS_SIXTH_SECTION_FIRST_STEP, { subtitle: true }),
  [I.INSTRUCTIONS_SIXTH_SECTION_SECOND_STEP]: step(I.INSTRUCTIONS_SIXTH_SECTION_SECOND_STEP),
  [I.INSTRUCTIONS_SIXTH_SECTION_THIRD_STEP]: step(I.INSTRUCTIONS_SIXTH_SECTION_THIRD_STEP),
  [I.INSTRUCTIONS_SIXTH_SECTION_FOURTH_STEP]: step(I.INSTRUCTIONS_SIXTH_SECTION_FOURTH_STEP),
  [I.INSTRUCTIONS_SIXTH_SECTION_FIFTH_STEP]: step(I.INSTRUCTIONS_SIXTH_SECTION_FIFTH_STEP, { small: true, subtitle: true }),
};

/** What each picture shows, for screen readers (catalogue keys). */
export const pictureDescriptions: Partial<Record<InstructionImageName, TextKey>> = {
  completelyDry: 'instructions.picture.completelyDry',
  assemleFunnel: 'instructions.picture.assemleFunnel',
  axle: 'instructions.picture.axle',
  powderContainer: 'instructions.picture.powderContainer',
  measuringWheel: 'instructions.picture.measuringWheel',
  lockingCover: 'instructions.picture.lockingCover',
  assebledLockingCover: 'instructions.picture.assebledLockingCover',
  stirringWheel: 'instructions.picture.stirringWheel',
  pourPowder: 'instructions.picture.pourPowder',
  powderLevel: 'instructions.picture.powderLevel',
  containerLid: 'instructions.picture.containerLid',
  drip: 'instructions.picture.drip',
  powderSetting: 'instructions.picture.powderSetting',
  ounceSize: 'instructions.picture.ounceSize',
  temp: 'instructions.picture.temp',
  start: 'instructions.picture.start',
  control: 'instructions.picture.control',
  vessio: 'instructions.picture.vessio',
  checkLevel: 'instructions.picture.checkLevel',
  checkBottle: 'instructions.picture.checkBottle',
  refillPowder: 'instructions.picture.refillPowder',
  removeFunnel: 'instructions.picture.removeFunnel',
  washFunnel: 'instructions.picture.washFunnel',
  wipePowderHole: 'instructions.picture.wipePowderHole',
  wipeBase: 'instructions.picture.wipeBase',
  washWaterTank: 'instructions.picture.washWaterTank',
};

/** The sections in order, each a list of its step keys. */
export const SECTIONS: readonly (readonly InstructionStep[])[] = (() => {
  // Object.values returns string keys in the order they were declared, which is what lets the
  // slices below line up with the sections.
  const keys = Object.values(Instructions);
  // Steps per section, adding up to the 37 keys. A key added, removed or moved to another section
  // needs its number changed here as well. Otherwise the later sections start at the wrong step,
  // and a key beyond the total falls out of SECTIONS and ORDER altogether.
  const sizes = [9, 5, 10, 5, 3, 5];
  let from = 0;
  return sizes.map((size) => {
    // The slices start at 0, 9, 14, 24, 29 and 32. The second, for example, is slice(9, 14): the
    // five keys of the second section.
    const section = keys.slice(from, from + size);
    from += size;
    return section;
  });
})();

/**
 * The sections laid end to end, so that moving by one step crosses from one section to the next
 * without special handling.
 */
const ORDER: readonly InstructionStep[] = SECTIONS.flat();
export const FIRST_STEP: InstructionStep = ORDER[0];
/**
 * The fifth step of the sixth section. It belongs to that section but is drawn as a heading, and
 * it is the one step with no successor.
 */
export const CLOSING_STEP: InstructionStep = ORDER[ORDER.length - 1];

/**
 * "heading" is a section's first step or the closing step, "text" is a step between those two in
 * the last section, and "step" is everything else.
 */
export type StepKind = 'heading' | 'text' | 'step';

/**
 * Finds a step's place, with both numbers counted from zero: the third step of the second section
 * is { section: 1, index: 2 }. The step must be in SECTIONS; for one that is not, findIndex gives
 * -1 and the lookup on the next line throws.
 */
function position(step: InstructionStep): { section: number; index: number } {
  const section = SECTIONS.findIndex((s) => s.includes(step));
  return { section, index: SECTIONS[section].indexOf(step) };
}

export function stepKind(step: InstructionStep): StepKind {
  const { section, index } = position(step);
  // Tested before the section, because the closing step also lies in the last section and would
  // otherwise come out as "text".
  if (index === 0 || step === CLOSING_STEP) return 'heading';
  // Section 5 is the sixth, counted from zero. Its first and last steps have already returned, so
  // this covers its three middle ones.
  if (section === 5) return 'text';
  return 'step';
}

/** The following step; the closing step has none. */
export function nextStep(step: InstructionStep): InstructionStep | null {
  // The ninth step is at index 8, so its successor is index 9, the heading of the second section.
  // The closing step is at index 36, which is not below 36, and gives null.
  const i = ORDER.indexOf(step);
  return i < ORDER.length - 1 ? ORDER[i + 1] : null;
}

/** The preceding step, across a section's start; the first step has none. */
export function previousStep(step: InstructionStep): InstructionStep | null {
  // The reverse of nextStep: from index 9, the second section's heading, it goes back to index 8,
  // the last step of the first section. Index 0 gives null.
  const i = ORDER.indexOf(step);
  return i > 0 ? ORDER[i - 1] : null;
}

/** The first step of the next section; in the last section, the closing step. */
export function skipSection(step: InstructionStep): InstructionStep {
  // Only the section matters, not how far into it the reader is. Any step of the fifth section (4,
  // which is below 5) leads to the heading of the sixth; any step of the sixth leads to the
  // closing step, and the closing step leads to itself.
  const { section } = position(step);
  return section < SECTIONS.length - 1 ? SECTIONS[section + 1][0] : CLOSING_STEP;
}
