/*
 * Walks the user through the illustrated instructions one step at a time. The current step's key
 * is the state that changes; content, layout and buttons are worked out from it on each render,
 * while the order of steps is left to the helpers in ./steps. Next, Back and Skip each put another
 * key in its place, and Next on the closing step leaves the screen. The isFirstBottle route
 * parameter decides where that exit leads and whether the menu button is shown.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MenuButton, RoundButton, BackNextFooter } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { touchTarget, useScreenWidth } from '../../core/theme/layout';
import { navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { Picture } from '../../assets/Picture';
import { RichText } from './RichText';
import {
  CLOSING_STEP,
  FIRST_STEP,
  SETUP_INSTRUCTIONS_STEPS,
  nextStep,
  pictureDescriptions,
  previousStep,
  skipSection,
  stepKind,
  type InstructionStep,
} from './steps';
import { useT } from '../../core/i18n';

interface Props {
  /**
   * Typed unknown because route parameters are unchecked input: just the boolean true counts, so
   * the string "true" or the number 1 is read as false.
   */
  route?: { params?: { isFirstBottle?: unknown } };
}

/**
 * Share of the screen width given to the content: a width of 400 gives a column of 340.
 */
const COLUMN = 0.85;

export function SetupInstructionsScreen({ route }: Props) {
  // Read once: the road the screen was opened on does not change while it is open.
  const [isFirstBottle] = useState(() => route?.params?.isFirstBottle === true);
  const [phase, setPhase] = useState<InstructionStep>(FIRST_STEP);
  const t = useT();
  const scroll = useRef<ScrollView>(null);
  const width = useScreenWidth();
  const { height } = useWindowDimensions();
  const column = width * COLUMN;

  // The same ScrollView stays mounted from step to step and would keep its offset, so a step
  // reached after scrolling down would open part-way through its text.
  useEffect(() => {
    scroll.current?.scrollTo?.({ y: 0, animated: false });
  }, [phase]);

  const content = SETUP_INSTRUCTIONS_STEPS[phase];
  // Only "heading" changes the layout here; "text" and "step" share the other branch, where a
  // picture is drawn if the step names one.
  const kind = stepKind(phase);
  const isFirst = phase === FIRST_STEP;
  const isClosing = phase === CLOSING_STEP;

  // nextStep gives null on the closing step alone, so everything after the early return is the way
  // out of the screen.
  const goNext = () => {
    const next = nextStep(phase);
    if (next) {
      setPhase(next);
      return;
    }
    // Finished: a later visit from the menu starts at the beginning again.
    setPhase(FIRST_STEP);
    navigate(isFirstBottle ? ScreenNames.BLEMachineSetupConnection : ScreenNames.Control);
  };
  // The fallback leaves the first step where it is; the footer draws no Back button there, so it
  // mainly keeps null out of the state.
  const goBack = () => setPhase(previousStep(phase) ?? FIRST_STEP);
  // From any step of the last section this lands on the closing step, where the skip link is no
  // longer drawn.
  const skip = () => setPhase(skipSection(phase));

  // The smaller of 36% of the window height and the height that gives a 240 by 200 shape at the
  // column's width. With a 340 column, the shape asks for about 283: a window 800 high allows 288,
  // so 283 is used, while one 600 high caps it at 216.
  const pictureHeight = Math.min(height * 0.36, (column * 200) / 240);
  // Later entries win in a style array, so the small variant replaces just the font size and line
  // height; when `small` is unset the entry is falsy and ignored.
  const heading = [styles.heading, content.small && styles.headingSmall];
  const subheading = [styles.subheading, content.small && styles.subheadingSmall];

  return (
    <View testID="setup-instructions-screen" style={styles.screen}>
      {isFirstBottle ? null : <MenuButton dark />}
      <ScrollView ref={scroll} style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View testID={`instructions-${phase}`} style={[styles.column, { width: column }]}>
          {kind === 'heading' ? (
            <>
              <RichText testID="instructions-title" accessibilityRole="header" markup={content.title} textStyle={heading} />
              {content.subtitle ? (
                <RichText testID="instructions-subtitle" markup={content.subtitle} textStyle={subheading} style={styles.below} />
              ) : null}
            </>
          ) : (
            <>
              {content.imageSource ? (
                <View testID="instructions-picture" style={[styles.frame, { height: pictureHeight }]}>
                  <Picture
                    name={content.imageSource}
                    accessibilityLabel={t(pictureDescriptions[content.imageSource] ?? 'setup.picture')}
                    style={styles.picture}
                  />
                </View>
              ) : null}
              <RichText testID="instructions-title" markup={content.title} textStyle={styles.body} />
              {content.subtitle ? (
                <RichText testID="instructions-subtitle" markup={content.subtitle} textStyle={styles.body} style={styles.below} />
              ) : null}
            </>
          )}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        {isFirst || isClosing ? (
          <RoundButton large testID="instructions-next" title={t('common.next')} onPress={goNext} />
        ) : (
          <BackNextFooter
            testID="instructions-footer"
            onBack={goBack}
            onNext={goNext}
            backTitleColor={colors.lighterBlack}
          />
        )}
        {isClosing ? null : (
          <Pressable testID="instructions-skip" accessibilityRole="link" accessibilityLabel={t('instructions.skip')} onPress={skip} style={touchTarget}>
            <Text style={styles.link}>{t('instructions.skip')}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Line heights in this screen are 1.5 times the font size, here 18 and 27; change the two
 * together.
 */
const body = { fontSize: 18, lineHeight: 27, color: colors.lighterBlack };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  // Room at the top for the menu button, which stands above the content.
  scrollContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 96, paddingBottom: 16 },
  column: { alignSelf: 'center' },
  heading: { fontSize: 48, lineHeight: 72, fontWeight: '600', color: colors.lighterBlack, textAlign: 'center' },
  headingSmall: { fontSize: 34, lineHeight: 51 },
  subheading: { fontSize: 19, lineHeight: 28.5, color: colors.lighterBlack, textAlign: 'center' },
  subheadingSmall: { fontSize: 14, lineHeight: 21 },
  body: { ...body, textAlign: 'justify' },
  below: { marginTop: 16 },
  frame: { width: '100%', alignItems: 'center', justifyContent: 'center', marginBottom: 20 },
  picture: { width: '100%', height: '100%' },
  footer: { alignItems: 'center', gap: 14, paddingTop: 8, paddingBottom: 28 },
  link: { fontSize: 16, color: colors.lighterBlack, textDecorationLine: 'underline' },
});
