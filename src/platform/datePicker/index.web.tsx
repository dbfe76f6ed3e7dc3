/*
 * Shows a modal card around the browser's date input and hands the picked day back as a Date. The
 * incoming date becomes a YYYY-MM-DD string, the card keeps that string as its state while the
 * user edits, and each render parses it back. Confirm works while the text parses to a real day;
 * Cancel and the modal's own close request both go to the caller's cancel callback. The caller
 * owns visibility, so neither button closes the card by itself.
 */
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../core/theme/colors';
import type { DatePickerComponent } from './types';
import { t } from '../../core/i18n';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** `<input type="date">` speaks YYYY-MM-DD in local time. */
export function toInputValue(date: Date): string {
  // Local getters keep the user's calendar day, where toISOString could shift it by one in zones
  // away from UTC. Months count from 0, so 5 March 2024 gives 2 + 1 and "2024-03-05".
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of an input value, or null for an empty or malformed one. */
export function fromInputValue(value: string): Date | null {
  // A cleared input reports an empty string, which fails the pattern and gives null.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Rejects 2023-02-30 and the like, which Date would roll over into March.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

// The browser's own date control in a small modal card, with our Confirm/Cancel buttons.
export const DatePicker: DatePickerComponent = ({
  visible,
  value,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  testID = 'datePicker',
  title,
}) => {
  // Returning null unmounts the card and drops its text, so an abandoned edit does not survive
  // closing.
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={onCancel} aria-label={title ?? t('date.field')}>
      <PickerCard
        initial={toInputValue(value)}
        confirmText={confirmText}
        cancelText={cancelText}
        onConfirm={onConfirm}
        onCancel={onCancel}
        testID={testID}
      />
    </Modal>
  );
};

interface CardProps {
  initial: string;
  confirmText: string;
  cancelText: string;
  /**
   * Receives local midnight of the chosen day; the time of day in the opening value is lost.
   */
  onConfirm(date: Date): void;
  onCancel(): void;
  testID: string;
}

// Mounted on every opening, so the input starts from the field's current date each time.
function PickerCard({ initial, confirmText, cancelText, onConfirm, onCancel, testID }: CardProps) {
  // The initial text is read at mount only, so a new value arriving while the card is open does
  // not overwrite the user's edit.
  const [text, setText] = useState(initial);
  // Derived rather than stored, so the disabled state and the confirmed date cannot disagree.
  const chosen = fromInputValue(text);
  return (
    <View style={styles.backdrop} testID={testID}>
      <View style={styles.card}>
        <input
          type="date"
          data-testid={`${testID}-input`}
          aria-label={t('date.field')}
          value={text}
          onChange={(event) => setText(event.currentTarget.value)}
          style={inputStyle}
        />
        <View style={styles.buttons}>
          <Pressable
            testID={`${testID}-cancel`}
            accessibilityRole="button"
            accessibilityLabel={cancelText}
            onPress={onCancel}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{cancelText}</Text>
          </Pressable>
          <Pressable
            testID={`${testID}-confirm`}
            accessibilityRole="button"
            accessibilityLabel={confirmText}
            aria-disabled={chosen === null}
            disabled={chosen === null}
            onPress={() => {
              if (chosen) onConfirm(chosen);
            }}
            style={[styles.button, chosen === null && styles.buttonDisabled]}
          >
            <Text style={styles.buttonText}>{confirmText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The raw input takes a plain style object; `as const` keeps 'border-box' a literal type, as
 * React's style typing requires.
 */
const inputStyle = {
  fontSize: 18,
  padding: 8,
  minHeight: 48,
  boxSizing: 'border-box',
  borderRadius: 8,
  border: `2px solid ${colors.primary}`,
  color: colors.lighterBlack,
  backgroundColor: colors.white,
} as const;

/**
 * Two 110 buttons and the 12 gap need 232 of the card's 260 inner width; longer labels or a
 * narrower card wrap them.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { width: 300, maxWidth: '92%', padding: 20, borderRadius: 16, backgroundColor: colors.secondary, alignItems: 'stretch' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, justifyContent: 'space-between', marginTop: 20 },
  button: {
    minWidth: 110,
    minHeight: 48,
    borderRadius: 40,
    backgroundColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { opacity: 0.5 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
