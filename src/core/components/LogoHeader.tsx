import React from 'react';
import {
  Image,
  ImageBackground,
  StyleSheet,
  useWindowDimensions,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { imageSource } from '../../assets';

export interface LogoHeaderProps {
  style?: StyleProp<ViewStyle>;
  logoStyle?: StyleProp<ImageStyle>;
  /** Height of the header; the logo takes 40 % of it. */
  height?: number;
  testID?: string;
}

export function LogoHeader({ style, logoStyle, height = 180, testID = 'logoHeader' }: LogoHeaderProps) {
  const { width } = useWindowDimensions();
  return (
    <ImageBackground
      testID={testID}
      source={imageSource('menuHeader')}
      resizeMode="stretch"
      style={[styles.header, { width, height }, style]}
    >
      <Image
        testID={`${testID}-logo`}
        accessibilityLabel="Vessio logo"
        source={imageSource('vessioLogo')}
        resizeMode="contain"
        style={[styles.logo, { width: width * 0.6 }, logoStyle]}
      />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center' },
  logo: { position: 'absolute', top: '32%', height: '40%' },
});
