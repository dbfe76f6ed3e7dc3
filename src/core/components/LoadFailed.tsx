/*
 * Fills the available space with a centred message and a button to try again. It keeps no state
 * and loads nothing itself: a press only calls `onRetry`.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../theme/colors';
import { RoundButton } from './RoundButton';
import { useT } from '../i18n';

export interface LoadFailedProps {
  /**
   * Shown as given, so the caller passes it already translated; only the button's label is looked
   * up here.
   */
  message: string;
  onRetry(): void;
}

/** In place of screens whose script did not come (no network, or a new version put up meanwhile). */
export function LoadFailed({ message, onRetry }: LoadFailedProps) {
  const t = useT();
  return (
    <View style={styles.screen} testID="load-failed">
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <RoundButton title={t('common.tryAgain')} titleColor={colors.white} onPress={onRetry} testID="load-failed-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lighterBlack, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  message: { color: colors.white, fontSize: 18, textAlign: 'center' },
});
