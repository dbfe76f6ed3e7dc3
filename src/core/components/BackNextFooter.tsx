/*
 * Draws a centred row with a Back and a Next button. It keeps no state: the flags passed in decide
 * which button can be pressed, and presses go straight to the caller's callbacks. Titles and the
 * hint fall back to translated texts when the caller gives none.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useScreenWidth } from '../theme/layout';
import { colors } from '../theme/colors';
import { RoundButton } from './RoundButton';
import { useT } from '../i18n';

export interface BackNextFooterProps {
  onBack?: () => void;
  onNext?: () => void;
  /**
   * Only a missing title takes the translated default; an empty string is kept and gives a button
   * without text.
   */
  backTitle?: string;
  nextTitle?: string;
  /**
   * Disables both buttons, whatever the two flags below say, but only Next is told that it is
   * loading.
   */
  loading?: boolean;
  leftDisabled?: boolean;
  rightDisabled?: boolean;
  /** Why "Next" is disabled, said and shown under it; default: fill in every field. */
  rightDisabledHint?: string;
  backTitleColor?: string;
  style?: StyleProp<ViewStyle>;
  backButtonStyle?: StyleProp<ViewStyle>;
  nextButtonStyle?: StyleProp<ViewStyle>;
  backTitleStyle?: StyleProp<TextStyle>;
  nextTitleStyle?: StyleProp<TextStyle>;
  /**
   * Also the prefix for the two buttons: the default gives "backNextFooter-back" and
   * "backNextFooter-next". Two footers on one screen need different values to be told apart.
   */
  testID?: string;
}


export function BackNextFooter({
  onBack,
  onNext,
  backTitle,
  nextTitle,
  loading = false,
  leftDisabled = false,
  rightDisabled = false,
  rightDisabledHint,
  backTitleColor = colors.primary,
  style,
  backButtonStyle,
  nextButtonStyle,
  backTitleStyle,
  nextTitleStyle,
  testID = 'backNextFooter',
}: BackNextFooterProps) {
  // The row is 100 points narrower than the screen, 290 on a 390-point one; `style` is applied
  // after this width and can replace it.
  const width = useScreenWidth();
  const t = useT();
  const backDisabled = loading || leftDisabled;
  return (
    <View testID={testID} style={[styles.row, { width: width - 100 }, style]}>
      <RoundButton
        large
        testID={`${testID}-back`}
        title={backTitle ?? t('common.back')}
        onPress={onBack}
        // The Back button is always drawn outlined; `disabled` only stops presses.
        disabled={backDisabled}
        titleColor={backTitleColor}
        titleStyle={backTitleStyle}
        buttonStyle={[styles.outlined, backButtonStyle]}
      />
      <RoundButton
        large
        testID={`${testID}-next`}
        title={nextTitle ?? t('common.next')}
        onPress={onNext}
        disabled={loading || rightDisabled}
        disabledHint={rightDisabledHint ?? t('common.fillIn')}
        loading={loading}
        titleStyle={nextTitleStyle}
        buttonStyle={nextButtonStyle}
      />
    </View>
  );
}

/**
 * `outlined` comes before `backButtonStyle` in the Back button's list, so a caller can override
 * the border or the fill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', alignSelf: 'center' },
  outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
});
