import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useScreenWidth } from '../theme/layout';
import { colors } from '../theme/colors';
import { RoundButton } from './RoundButton';

export interface BackNextFooterProps {
  onBack?: () => void;
  onNext?: () => void;
  backTitle?: string;
  nextTitle?: string;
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
  testID?: string;
}

const FILL_IN = 'Fill in every field to go on.';

export function BackNextFooter({
  onBack,
  onNext,
  backTitle = 'Back',
  nextTitle = 'Next',
  loading = false,
  leftDisabled = false,
  rightDisabled = false,
  rightDisabledHint = FILL_IN,
  backTitleColor = colors.primary,
  style,
  backButtonStyle,
  nextButtonStyle,
  backTitleStyle,
  nextTitleStyle,
  testID = 'backNextFooter',
}: BackNextFooterProps) {
  const width = useScreenWidth();
  const backDisabled = loading || leftDisabled;
  return (
    <View testID={testID} style={[styles.row, { width: width - 100 }, style]}>
      <RoundButton
        large
        testID={`${testID}-back`}
        title={backTitle}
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
        title={nextTitle}
        onPress={onNext}
        disabled={loading || rightDisabled}
        disabledHint={rightDisabledHint}
        loading={loading}
        titleStyle={nextTitleStyle}
        buttonStyle={nextButtonStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', alignSelf: 'center' },
  outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
});
