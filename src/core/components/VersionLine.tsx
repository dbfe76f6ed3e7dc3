import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { useAppSelector } from '../store/hooks';
import { colors } from '../theme/colors';
import { APP_VERSION } from '../version';

export interface VersionLineProps {
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function VersionLine({ style, testID = 'versionLine' }: VersionLineProps) {
  // Subscribed so that a change of environment redraws the line; the name itself stays hidden.
  useAppSelector((s) => s.app.env);
  return (
    <Text testID={testID} accessibilityLabel={`version ${APP_VERSION}`} style={[styles.line, style]}>
      {`version ${APP_VERSION}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
