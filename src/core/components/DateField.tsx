import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useScreenWidth } from '../theme/layout';
import { DatePicker } from '../../platform/datePicker';
import { colors } from '../theme/colors';
import { formatDate as formatCalendarDate, useLocale, useT } from '../i18n';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The form the app reports dates in: MM/DD/YYYY. */
export function formatDate(date: Date): string {
  // `getMonth()` counts from 0, hence the + 1: 5 March 2024 has month 2 and comes out as
  // 03/05/2024.
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${date.getFullYear()}`;
}

/** Reads MM/DD/YYYY back into a local date; null when it is not such a date. */
export function parseDate(text: string | null | undefined): Date | null {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text ?? '');
  if (!match) return null;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // `Date` rolls impossible days over instead of failing: 02/30/2024 turns into 1 March, whose
  // month 2 differs from the expected 1, so the result is null.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export interface DateFieldProps {
  /** The chosen date as MM/DD/YYYY, or empty while none is chosen; omit to let the field keep it. */
  value?: string | null;
  placeholder?: string;
  onChange?(date: string): void;
  /** How the chosen date is shown; MM/DD/YYYY unless given. */
  formatValue?(date: Date): string;
  /**
   * Applied after the built-in look and the computed width, so it can override both.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export function DateField({
  value,
  placeholder = '',
  onChange,
  formatValue,
  style,
  testID = 'dateField',
  accessibilityLabel,
}: DateFieldProps) {
  const width = useScreenWidth();
  const t = useT();
  const locale = useLocale();
  const [open, setOpen] = useState(false);
  const [own, setOwn] = useState('');
  const shown = value === undefined ? own : value;
  const chosen = parseDate(shown);
  // French readers read the day first (15/01/2025), whatever the English form.
  const shownDate = (date: Date) => (locale === 'fr' ? formatCalendarDate(date, 'fr') : formatValue ? formatValue(date) : shown);
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        // The name carries the date it shows, as the eye reads it.
        accessibilityLabel={[accessibilityLabel ?? (placeholder || t('date.field')), chosen ? shownDate(chosen) : ''].filter(Boolean).join(', ')}
        onPress={() => setOpen(true)}
        style={[styles.field, { width: width - 100 }, style]}
      >
        {chosen ? (
          <Text testID={`${testID}-value`} style={styles.value}>
            {shownDate(chosen)}
          </Text>
        ) : (
          <Text testID={`${testID}-placeholder`} style={styles.placeholder}>
            {placeholder}
          </Text>
        )}
      </Pressable>
      <DatePicker
        visible={open}
        value={chosen ?? new Date()}
        confirmText={t('date.confirm')}
        cancelText={t('date.cancel')}
        testID={`${testID}-picker`}
        title={accessibilityLabel ?? (placeholder || t('date.field'))}
        onCancel={() => setOpen(false)}
        onConfirm={(date) => {
          const text = formatDate(date);
          setOpen(false);
          setOwn(text);
          onChange?.(text);
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    alignSelf: 'center',
    minHeight: 48,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 18,
  },
  placeholder: { fontSize: 16, color: colors.white, textAlign: 'center' },
  value: { fontSize: 18, color: colors.white },
});
