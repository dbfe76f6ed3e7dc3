import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme/colors';
import { DismissKeyboardArea } from './DismissKeyboardArea';

export interface KeyboardScreenProps {
  children?: ReactNode;
  /** How the content gives way to the keyboard; padding unless told otherwise. */
  behavior?: 'height' | 'position' | 'padding';
  /** Room kept free at the bottom for the keyboard. */
  keyboardSpace?: number;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

export function KeyboardScreen({
  children,
  behavior = 'padding',
  keyboardSpace = 40,
  style,
  contentStyle,
  testID = 'keyboardScreen',
}: KeyboardScreenProps) {
  return (
    <KeyboardAvoidingView testID={testID} behavior={behavior} style={[styles.screen, style]}>
      <DismissKeyboardArea testID={`${testID}-dismiss`} style={styles.fill}>
        {/* Scrolls whenever the content is taller than the window (short windows, large text). */}
        <ScrollView
          testID={`${testID}-scroll`}
          style={styles.fill}
          contentContainerStyle={[styles.content, contentStyle]}
          keyboardShouldPersistTaps="handled"
        >
          {children}
          <View style={{ height: keyboardSpace }} />
        </ScrollView>
      </DismissKeyboardArea>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lighterBlack },
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});
