/*
 * Draws a full-width background with the logo and the machine stacked in its centre. The sizes of
 * both pictures follow from the screen width, so the header scales as a whole when the width
 * changes.
 */
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Drawing, DrawingBackground } from '../../assets/Drawing';
// Drawn straight from their files: the landing page's first script carries no other picture.
import backgroundHeader from '../../assets/images/backgroundHeader.svg';
import vessioLogo from '../../assets/images/vessioLogo.svg';
import lumiroMachine from '../../assets/images/lumiroMachine.svg';
import { useScreenWidth } from '../theme/layout';
import { useT } from '../i18n';

export interface BrandHeaderProps {
  /**
   * Applied last, so it can override the width and the paddings.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The brand picture across the top: background, product logo, and the machine below it. */
export function BrandHeader({ style, testID = 'brandHeader' }: BrandHeaderProps) {
  const width = useScreenWidth();
  const t = useT();
  // The logo's box is 60 % of the screen wide and 0.3 times that high: 240 by 72 on a 400-point
  // screen, with the machine in a 200-point square below. "contain" fits each drawing inside its
  // box without distortion.
  const logoWidth = width * 0.6;
  return (
    <DrawingBackground
      testID={testID}
      drawing={backgroundHeader}
      resizeMode="stretch"
      style={[styles.header, { width }, style]}
    >
      <Drawing
        testID={`${testID}-logo`}
        accessibilityLabel={t('brand.logo')}
        drawing={vessioLogo}
        resizeMode="contain"
        style={{ width: logoWidth, height: logoWidth * 0.3 }}
      />
      <Drawing
        testID={`${testID}-machine`}
        accessibilityLabel={t('brand.machine')}
        drawing={lumiroMachine}
        resizeMode="contain"
        style={{ width: width * 0.5, height: width * 0.5 }}
      />
    </DrawingBackground>
  );
}

/**
 * No height is set, so the content decides it: at 400 points wide, 40 + 72 + 200 + 16 = 328.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 40, paddingBottom: 16 },
});
