/*
 * Puts a screen's content under a shared header in one scroll view, so the header scrolls away
 * with the content.
 */
import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { LogoHeader, MenuButton, Title } from '../../core/components';
import { colors } from '../../core/theme/colors';

/** The frame of every drawer screen: menu button, logo, title, then the screen's own content. */
export function SettingsFrame({
  testID,
  title,
  subtitle,
  children,
}: {
  testID: string;
  title: string;
  subtitle?: string;
  children: ReactNode;
}) {
  // With "handled", a button works at the first tap while the keyboard is open, instead of the tap
  // just closing the keyboard.
  return (
    <ScrollView testID={testID} style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <MenuButton />
      <LogoHeader />
      <Title title={title} subtitle={subtitle} />
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lighterBlack },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 40 },
});
