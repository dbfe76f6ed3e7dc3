/*
 * Draws a full-width background of a given height with the logo laid over it. The logo's width
 * follows the screen, while its height and position follow the header.
 */
import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Picture, PictureBackground } from '../../assets/Picture';
import { useScreenWidth } from '../theme/layout';
import { useT } from '../i18n';

export interface LogoHeaderProps {
  style?: StyleProp<ViewStyle>;
  /**
   * Applied after the logo's own position and size, so it can move or resize it.
   */
  logoStyle?: StyleProp<ViewStyle>;
  /** Height of the header; the logo takes 40 % of it. */
  height?: number;
  testID?: string;
}

export function LogoHeader({ style, logoStyle, height = 180, testID = 'logoHeader' }: LogoHeaderProps) {
  const width = useScreenWidth();
  const t = useT();
  return (
    <PictureBackground
      testID={testID}
      name="menuHeader"
      resizeMode="stretch"
      style={[styles.header, { width, height }, style]}
    >
      <Picture
        testID={`${testID}-logo`}
        accessibilityLabel={t('brand.logo')}
        name="vessioLogo"
        resizeMode="contain"
        style={[styles.logo, { width: width * 0.6 }, logoStyle]}
      />
    </PictureBackground>
  );
}

/**
 * The percentages refer to the header's height: at the default 180 the logo starts 57.6 from the
 * top and is 72 high.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center' },
  logo: { position: 'absolute', top: '32%', height: '40%' },
});
