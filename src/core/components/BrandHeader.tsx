import React from 'react';
import { Image, ImageBackground, StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { imageSource } from '../../assets';

export interface BrandHeaderProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The brand picture across the top: background, product logo, and the machine below it. */
export function BrandHeader({ style, testID = 'brandHeader' }: BrandHeaderProps) {
  const { width } = useWindowDimensions();
  const logoWidth = width * 0.6;
  return (
    <ImageBackground
      testID={testID}
      source={imageSource('backgroundHeader')}
      resizeMode="stretch"
      style={[styles.header, { width }, style]}
    >
      <Image
        testID={`${testID}-logo`}
        accessibilityLabel="Vessio logo"
        source={imageSource('vessioLogo')}
        resizeMode="contain"
        style={{ width: logoWidth, height: logoWidth * 0.3 }}
      />
      <Image
        testID={`${testID}-machine`}
        accessibilityLabel="Vessio machine"
        source={imageSource('lumiroMachine')}
        resizeMode="contain"
        style={{ width: width * 0.5, height: width * 0.5 }}
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', paddingTop: 40, paddingBottom: 16 },
});
