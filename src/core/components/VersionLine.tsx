import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { colors } from '../theme/colors';
import { APP_VERSION } from '../version';

export interface VersionLineProps {
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The app's version; it needs no store, so the landing page's first script draws it too. */
export function VersionLine({ style, testID = 'versionLine' }: VersionLineProps) {
  return (
    <Text testID={testID} accessibilityLabel={`version ${APP_VERSION}`} style={[styles.line, style]}>
      {`version ${APP_VERSION}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
