import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Picture, PictureBackground } from '../../assets/Picture';
import { useScreenWidth } from '../theme/layout';

export interface BrandHeaderProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The brand picture across the top: background, product logo, and the machine below it. */
export function BrandHeader({ style, testID = 'brandHeader' }: BrandHeaderProps) {
  const width = useScreenWidth();
  const logoWidth = width * 0.6;
  return (
    <PictureBackground
      testID={testID}
      name="backgroundHeader"
      resizeMode="stretch"
      style={[styles.header, { width }, style]}
    >
      <Picture
        testID={`${testID}-logo`}
        accessibilityLabel="Vessio logo"
        name="vessioLogo"
        resizeMode="contain"
        style={{ width: logoWidth, height: logoWidth * 0.3 }}
      />
      <Picture
        testID={`${testID}-machine`}
        accessibilityLabel="Vessio machine"
        name="lumiroMachine"
        resizeMode="contain"
        style={{ width: width * 0.5, height: width * 0.5 }}
      />
    </PictureBackground>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 40, paddingBottom: 16 },
});
