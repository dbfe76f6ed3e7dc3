/*
 * Holds the text of the manual and the rules for moving through it. Instructions lists the step
 * keys in reading order, SETUP_INSTRUCTIONS_STEPS gives each key its content, and SECTIONS cuts
 * the key list into sections by size. ORDER is those sections joined again; nextStep and
 * previousStep walk it, while stepKind and skipSection work from a step's place within its
 * section. The functions keep no state: the caller holds the current key and passes it in. Adding
 * or removing a step therefore means changing the key list, the table and the section sizes
 * together.
 */
import type { InstructionImageName } from '../../assets';

// The machine's illustrated manual: six sections of steps, read one step at a time. It is the
// manual's text, 37 steps in one table, hence its length.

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
 * Derived from the values of Instructions, so a key added there widens this union, and the content
 * table then fails to compile until it has an entry for it.
 */
export type InstructionStep = (typeof Instructions)[keyof typeof Instructions];

/**
 * The content of one step. How it is laid out is not stored here: stepKind derives that from the
 * step's position, so moving a key to the start of a section turns it into a heading whatever its
 * content says.
 */
export interface InstructionContent {
  /** Markup: p, b, br and a red paragraph (`<p style="color: red">`). */
  title: string;
  /**
   * Same markup as the title. It is drawn below the title, in the subheading size on a heading and
   * in the body size elsewhere; when absent, nothing is drawn and no gap is left.
   */
  subtitle?: string;
  /**
   * Drawn above the title on steps that are not headings; a heading would ignore it. A new picture
   * should also get an entry in pictureDescriptions, since that map is partial and the compiler
   * does not ask for one.
   */
  imageSource?: InstructionImageName;
  /** The heading is set in the smaller heading size. */
  small?: boolean;
}

/**
 * Short alias that keeps the computed keys of the table readable.
 */
const I = Instructions;
/**
 * Opening tag only: each use has to write its own closing tag, or bare text after it would stay in
 * the red paragraph. The parser accepts a style holding this single colour declaration and nothing
 * more, so adding a second property here would turn the warnings back to the plain colour.
 */
const RED = '<p style="color: red">';

/**
 * The Record type demands an entry for every step, but the order of entries here has no effect;
 * reading order comes from Instructions. A title without p tags is read as one paragraph, and one
 * with several p tags as that many. In the first five sections every step after the heading has a
 * picture; in the sixth none has, which stepKind relies on.
 */
export const SETUP_INSTRUCTIONS_STEPS: Record<InstructionStep, InstructionContent> = {
  // Powder container and funnel.
  [I.INSTRUCTIONS_FIRST_SECTION_FIRST_STEP]: { title: 'Setting Up the Powder Container and Funnel' },
  [I.INSTRUCTIONS_FIRST_SECTION_SECOND_STEP]: {
    imageSource: 'completelyDry',
    title: 'Before you start, make sure every part is <b>completely dry</b>. A single drop of water makes powder stick and clump.',
  },
  [I.INSTRUCTIONS_FIRST_SECTION_THIRD_STEP]: {
    imageSource: 'assemleFunnel',
    title: 'Press the cover onto the funnel until it clicks. Then slide the funnel into its slot under the panel, spout pointing down.',
  },
  [I.INSTRUCTIONS_FIRST_SECTION_FOURTH_STEP]: {
    imageSource: 'axle',
    title: 'Stand the axle in the middle of the base. Turn it gently until it drops into place.',
  },
  [I.INSTRUCTIONS_FIRST_SECTION_FIFTH_STEP]: {
    imageSource: 'powderContainer',
    title: 'Lower the powder container over the axle onto the base, with the arrow on the container facing the front.',
  },
  [I.INSTRUCTIONS_FIRST_SECTION_SIXTH_STEP]: {
    imageSource: 'measuringWheel',
    title: 'Slide the measuring wheel down the axle, flat side up, until it rests on the bottom of the container.',
  },
  [I.INSTRUCTIONS_FIRST_SECTION_SEVEN_STEP]: {
    imageSource: 'lockingCover',
    title:
      '<p><b>1.</b> Set the locking cover on the measuring wheel, with its two tabs in the notches of the container.</p>' +
      '<p><b>2.</b> Turn the cover clockwise until you feel it click.</p>',
  },
  [I.INSTRUCTIONS_FIRST_SECTION_EIGHT_STEP]: {
    imageSource: 'assebledLockingCover',
    title: 'Assembled, the cover lies flat and the measuring wheel turns freely under it. If the cover wobbles, turn it until it clicks.',
  },
  [I.INSTRUCTIONS_FIRST_SECTION_NINE_STEP]: {
    imageSource: 'stirringWheel',
    title: 'Push the stirring wheel onto the top of the axle until it snaps on. The container is ready for powder.',
  },

  // Formula powder.
  [I.INSTRUCTIONS_SECOND_SECTION_FIRST_STEP]: { title: 'Adding Formula Powder' },
  [I.INSTRUCTIONS_SECOND_SECTION_SECOND_STEP]: {
    imageSource: 'pourPowder',
    title: 'Open the lid and pour the powder slowly into the container.',
  },
  [I.INSTRUCTIONS_SECOND_SECTION_THIRD_STEP]: {
    imageSource: 'powderLevel',
    title: 'Fill to between the <b>MIN</b> and <b>MAX</b> lines. Do not press the powder down.',
  },
  [I.INSTRUCTIONS_SECOND_SECTION_FOURTH_STEP]: {
    imageSource: 'containerLid',
    title:
      'Close the lid and turn it until it locks. The locked lid presses the safety switch: the machine will not run with the lid open.' +
      '<br>To take the container off, open the lid and lift the container straight up.',
  },
  [I.INSTRUCTIONS_SECOND_SECTION_FIFTH_STEP]: {
    imageSource: 'drip',
    title: 'Slide the drip tray up or down so that the top of your bottle sits just below the funnel.',
  },

  // The control panel.
  [I.INSTRUCTIONS_THIRD_SECTION_FIRST_STEP]: { title: 'Reviewing the Control Panel', small: true },
  [I.INSTRUCTIONS_THIRD_SECTION_SECOND_STEP]: {
    imageSource: 'powderSetting',
    title:
      '<p>The <b>powder setting</b> button sets how much powder goes into each ounce of water, from 1 to 10. Press it until your formula’s setting shows.</p>' +
      `${RED}The wrong setting makes a bottle too strong or too weak. Always use the setting given for your formula.</p>` +
      '<p>Find it with “Find a Formula Setting” in this app, or on our formula settings page at www.vessio.example/formula-settings.</p>',
  },
  [I.INSTRUCTIONS_THIRD_SECTION_THIRD_STEP]: {
    imageSource: 'ounceSize',
    title: 'The <b>ounce</b> button sets how much water goes into the bottle. Each press adds one ounce.',
  },
  [I.INSTRUCTIONS_THIRD_SECTION_FOURTH_STEP]: {
    imageSource: 'temp',
    title: 'The <b>temp</b> button sets the water temperature: room temperature, body temperature, or warmer than body temperature.',
    subtitle: 'The temperature light flashes while the water heats up, and stays on once it is ready.',
  },
  [I.INSTRUCTIONS_THIRD_SECTION_FIFTH_STEP]: {
    imageSource: 'start',
    title: 'Press <b>start</b> to make the bottle. The machine keeps your settings, so next time one press is enough.',
  },
  [I.INSTRUCTIONS_THIRD_SECTION_SIXTH_STEP]: {
    imageSource: 'control',
    title: 'The app has the same buttons as the panel: choose a bottle and start it from your phone.',
  },
  [I.INSTRUCTIONS_THIRD_SECTION_SEVEN_STEP]: {
    imageSource: 'vessio',
    title: 'Your Vessio measures powder and water together and mixes them as they pour into the bottle.',
  },
  [I.INSTRUCTIONS_THIRD_SECTION_EIGHT_STEP]: {
    imageSource: 'checkLevel',
    title: 'The bottle may look fuller than the amount you chose. The powder adds volume and leaves a little foam on top; this is normal.',
  },
  [I.INSTRUCTIONS_THIRD_SECTION_NINE_STEP]: {
    imageSource: 'checkBottle',
    title: 'Always check the bottle before feeding: swirl it gently, look for lumps, and test a few drops on your wrist.',
  },
  [I.INSTRUCTIONS_THIRD_SECTION_TEN_STEP]: {
    imageSource: 'refillPowder',
    title: 'Refill the powder when it gets near the <b>MIN</b> line, or when the app shows low powder.',
  },

  // Every day.
  [I.INSTRUCTIONS_FOURTH_SECTION_FIRST_STEP]: {
    title: 'Daily Cleaning',
    subtitle: 'Clean the funnel and the base every day so that every bottle is fresh.',
  },
  [I.INSTRUCTIONS_FOURTH_SECTION_SECOND_STEP]: {
    imageSource: 'removeFunnel',
    title: 'Pull the funnel out of its slot and take its cover off.',
  },
  [I.INSTRUCTIONS_FOURTH_SECTION_THIRD_STEP]: {
    imageSource: 'washFunnel',
    title:
      '<p>Wash the funnel and its cover in warm, soapy water and rinse them well.</p>' +
      `${RED}Let both dry completely before you put them back. A damp funnel makes powder stick.</p>`,
  },
  [I.INSTRUCTIONS_FOURTH_SECTION_FOURTH_STEP]: {
    imageSource: 'wipePowderHole',
    title: 'Wipe the powder opening above the funnel with a clean, dry cloth.',
  },
  [I.INSTRUCTIONS_FOURTH_SECTION_FIFTH_STEP]: {
    imageSource: 'wipeBase',
    title: 'Wipe the base and the drip tray with a damp cloth, then dry them.',
  },

  // Every month.
  [I.INSTRUCTIONS_FIFTH_SECTION_FIRST_STEP]: { title: 'Monthly Cleaning' },
  [I.INSTRUCTIONS_FIFTH_SECTION_SECOND_STEP]: {
    imageSource: 'completelyDry',
    title:
      'Empty the powder container. Wash the container, measuring wheel, locking cover and stirring wheel by hand in warm, soapy water, and let every part dry completely.',
  },
  [I.INSTRUCTIONS_FIFTH_SECTION_THIRD_STEP]: {
    imageSource: 'washWaterTank',
    title: 'Lift the water tank off, wash it in warm, soapy water and rinse it well. Fill it with fresh water and set it back.',
  },

  // Descaling.
  [I.INSTRUCTIONS_SIXTH_SECTION_FIRST_STEP]: {
    title: 'Monthly Descaling',
    subtitle: 'Minerals in the water build up in the heater. Descale once a month, and more often where the water is hard.',
  },
  [I.INSTRUCTIONS_SIXTH_SECTION_SECOND_STEP]: {
    title:
      '<p><b>1.</b> Empty the water tank and lift off the powder container.</p>' +
      '<p><b>2.</b> Mix one part white vinegar with two parts water and fill the tank up to the MAX line.</p>' +
      '<p><b>3.</b> Put a large bowl on the drip tray, under the funnel.</p>',
  },
  [I.INSTRUCTIONS_SIXTH_SECTION_THIRD_STEP]: {
    title:
      '<p><b>4.</b> In the app, choose a water only bottle of the largest amount and start it. Repeat until the tank is empty, emptying the bowl as it fills.</p>' +
      '<p><b>5.</b> Let the machine rest for 15 minutes.</p>' +
      '<p><b>6.</b> Rinse the tank and fill it with fresh water up to the MAX line.</p>',
  },
  [I.INSTRUCTIONS_SIXTH_SECTION_FOURTH_STEP]: {
    title:
      '<p><b>7.</b> Run water only bottles into the bowl again until the tank is empty, to rinse out the vinegar.</p>' +
      '<p><b>8.</b> Fill the tank with fresh water and put the powder container back. Your Vessio is ready.</p>',
  },
  [I.INSTRUCTIONS_SIXTH_SECTION_FIFTH_STEP]: {
    title: 'Congratulations!',
    subtitle: 'Your Vessio is set up. Next, let’s make your first bottle.',
    small: true,
  },
};

/** What each picture shows, for screen readers. */
export const pictureDescriptions: Partial<Record<InstructionImageName, string>> = {
  completelyDry: 'Machine parts drying on a towel, no water drops',
  assemleFunnel: 'The cover pressed onto the funnel, and the funnel slid into its slot',
  axle: 'A hand placing the axle on the base',
  powderContainer: 'Two hands lowering the powder container over the axle',
  measuringWheel: 'The measuring wheel sliding down the axle into the container',
  lockingCover: 'The locking cover turned clockwise onto the container',
  assebledLockingCover: 'The assembled locking cover lying flat over the measuring wheel',
  stirringWheel: 'The stirring wheel pushed onto the top of the axle',
  pourPowder: 'Powder poured from a tin into the container',
  powderLevel: 'Powder filled between the MIN and MAX lines',
  containerLid: 'The lid turned to lock on the container, beside the safety switch',
  drip: 'The drip tray moved up or down under the bottle',
  powderSetting: 'A finger pressing the powder setting button on the panel',
  ounceSize: 'A finger pressing the ounce button on the panel',
  temp: 'A finger pressing the temp button, its light flashing',
  start: 'A finger pressing the start button on the panel',
  control: 'The app on a phone beside the machine’s panel with the same buttons',
  vessio: 'The machine pouring powder and water into a bottle',
  checkLevel: 'A bottle filled a little above the chosen amount, with foam on top',
  checkBottle: 'Drops from the bottle tested on a wrist',
  refillPowder: 'Powder down at the MIN line, with a warning sign',
  removeFunnel: 'A hand pulling the funnel out of its slot',
  washFunnel: 'The funnel washed in a basin of soapy water',
  wipePowderHole: 'A cloth wiping the powder opening above the funnel',
  wipeBase: 'A cloth wiping the base and the drip tray',
  washWaterTank: 'The water tank filled and rinsed under a tap',
};

/** The sections in order, each a list of its step keys. */
export const SECTIONS: readonly (readonly InstructionStep[])[] = (() => {
  // Object.values returns string keys like these in the order they were written, so the order of
  // lines in Instructions is the order in which the manual is read. The section and step words
  // inside a key are not looked at.
  const keys = Object.values(Instructions);
  // Steps per section, in order; they must add up to the number of keys, now 37. With a key added
  // to the first section and its 9 left as it is, that section's last step would become the second
  // section's heading, each later section would start one step early, and the final key would fall
  // out of the manual.
  const sizes = [9, 5, 10, 5, 3, 5];
  let from = 0;
  // Each pass takes the next size keys and moves the start on by as many. The starts run 0, 9, 14,
  // 24, 29 and 32, so the third section is keys 14 to 23 and the last one 32 to 36.
  return sizes.map((size) => {
    const section = keys.slice(from, from + size);
    from += size;
    return section;
  });
})();

/**
 * All steps in one line, so that moving by one index crosses a section boundary without special
 * handling.
 */
const ORDER: readonly InstructionStep[] = SECTIONS.flat();
export const FIRST_STEP: InstructionStep = ORDER[0];
/**
 * Index 36 of 37. It is both the last step of the sixth section and the target of a skip from
 * within that section.
 */
export const CLOSING_STEP: InstructionStep = ORDER[ORDER.length - 1];

/**
 * A heading is a centred title without a picture, a text page has body text alone, and a step has
 * a picture with body text. The screen itself tells only headings from the rest and draws a
 * picture whenever the content names one.
 */
export type StepKind = 'heading' | 'text' | 'step';

/**
 * Finds a step's place, counting both numbers from 0: the tenth step of the third section gives
 * section 2, index 9. The step has to be in SECTIONS; for one that is not, findIndex gives -1 and
 * the lookup on the next line throws. This holds as long as the section sizes cover every key.
 */
function position(step: InstructionStep): { section: number; index: number } {
  const section = SECTIONS.findIndex((s) => s.includes(step));
  return { section, index: SECTIONS[section].indexOf(step) };
}

export function stepKind(step: InstructionStep): StepKind {
  const { section, index } = position(step);
  // Must come before the test on the section: the closing step lies in the sixth section at index
  // 4 and would otherwise count as a text page.
  if (index === 0 || step === CLOSING_STEP) return 'heading';
  // Section 5, counted from 0, is the descaling section, whose middle three steps are words alone.
  // The number is fixed, so a section inserted ahead of it means raising it.
  if (section === 5) return 'text';
  return 'step';
}

/** The following step; the closing step has none. */
export function nextStep(step: InstructionStep): InstructionStep | null {
  // From the ninth step of the first section i is 8, and ORDER[9] is the second section's heading.
  // On the closing step i is 36, which is not below 36, so the result is null and the screen knows
  // the manual is finished.
  const i = ORDER.indexOf(step);
  return i < ORDER.length - 1 ? ORDER[i + 1] : null;
}

/** The preceding step, across a section's start; the first step has none. */
export function previousStep(step: InstructionStep): InstructionStep | null {
  // From the third section's heading i is 14, and ORDER[13] is the fifth step of the second
  // section. At i = 0 there is nothing before it and the result is null.
  const i = ORDER.indexOf(step);
  return i > 0 ? ORDER[i - 1] : null;
}

/** The first step of the next section; in the last section, the closing step. */
export function skipSection(step: InstructionStep): InstructionStep {
  // The index within the section does not matter: a skip from any step of the third section,
  // heading included, leads to the fourth section's heading.
  const { section } = position(step);
  // In the last section, 5 is not below 5, so the closing step is returned, and skipping from the
  // closing step returns it again. From the very first step, five skips thus reach the sixth
  // section's heading and one more the end.
  return section < SECTIONS.length - 1 ? SECTIONS[section + 1][0] : CLOSING_STEP;
}
