/*
 * Checks the manual's table and the functions that walk it: the section sizes, the match between
 * pictures and step kinds, and the moves from steps at the edges of sections.
 */
import { images, instructionImages } from '../../assets';
import {
  CLOSING_STEP,
  Instructions,
  SECTIONS,
  SETUP_INSTRUCTIONS_STEPS,
  nextStep,
  previousStep,
  skipSection,
  stepKind,
} from './steps';
import { parseMarkup } from './markup';

describe('instruction steps', () => {
  // The keys use SEVEN, EIGHT, NINE and TEN after the ordinals up to SIXTH, so the spelling is
  // pinned here along with the sizes.
  it('are six sections of 9, 5, 10, 5, 3 and 5 steps, keyed by their ordinals', () => {
    expect(SECTIONS.map((s) => s.length)).toEqual([9, 5, 10, 5, 3, 5]);
    expect(Instructions.INSTRUCTIONS_FIRST_SECTION_SEVEN_STEP).toBe('INSTRUCTIONS_FIRST_SECTION_SEVEN_STEP');
    expect(SECTIONS[2][9]).toBe('INSTRUCTIONS_THIRD_SECTION_TEN_STEP');
    expect(CLOSING_STEP).toBe('INSTRUCTIONS_SIXTH_SECTION_FIFTH_STEP');
  });

  // A picture must be present exactly when stepKind says "step". The set absorbs a picture used
  // twice, such as completelyDry, and both lists are sorted because table order and catalogue
  // order may differ.
  it('draw every picture, each text parses, and headings and text pages have none', () => {
    const used = new Set<string>();
    for (const step of SECTIONS.flat()) {
      const content = SETUP_INSTRUCTIONS_STEPS[step];
      expect(parseMarkup(content.title).length, step).toBeGreaterThan(0);
      if (content.imageSource) used.add(content.imageSource);
      expect(Boolean(content.imageSource), step).toBe(stepKind(step) === 'step');
    }
    // Every instruction picture of the catalogue is shown somewhere.
    expect([...used].sort()).toEqual(Object.keys(instructionImages).filter((n) => !(n in images)).sort());
  });

  // The rows cover a section's last step, a section's first step, the middle of the last section
  // and the closing step, where skipping stays put and there is no next.
  it.each([
    { from: 'INSTRUCTIONS_FIRST_SECTION_NINE_STEP', next: 'INSTRUCTIONS_SECOND_SECTION_FIRST_STEP', back: 'INSTRUCTIONS_FIRST_SECTION_EIGHT_STEP', skip: 'INSTRUCTIONS_SECOND_SECTION_FIRST_STEP' },
    { from: 'INSTRUCTIONS_THIRD_SECTION_FIRST_STEP', next: 'INSTRUCTIONS_THIRD_SECTION_SECOND_STEP', back: 'INSTRUCTIONS_SECOND_SECTION_FIFTH_STEP', skip: 'INSTRUCTIONS_FOURTH_SECTION_FIRST_STEP' },
    { from: 'INSTRUCTIONS_SIXTH_SECTION_SECOND_STEP', next: 'INSTRUCTIONS_SIXTH_SECTION_THIRD_STEP', back: 'INSTRUCTIONS_SIXTH_SECTION_FIRST_STEP', skip: CLOSING_STEP },
    { from: CLOSING_STEP, next: null, back: 'INSTRUCTIONS_SIXTH_SECTION_FOURTH_STEP', skip: CLOSING_STEP },
  ] as const)('from $from', ({ from, next, back, skip }) => {
    expect(nextStep(from)).toBe(next);
    expect(previousStep(from)).toBe(back);
    expect(skipSection(from)).toBe(skip);
  });
});
