import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { colors } from '../theme/colors';
import { APP_VERSION } from '../version';
import { useT } from '../i18n';

export interface VersionLineProps {
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The app's version; it needs no store, so the landing page's first script draws it too. */
export function VersionLine({ style, testID = 'versionLine' }: VersionLineProps) {
  const t = useT();
  const line = t('common.version', { version: APP_VERSION });
  return (
    <Text testID={testID} accessibilityLabel={line} style={[styles.line, style]}>
      {line}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
