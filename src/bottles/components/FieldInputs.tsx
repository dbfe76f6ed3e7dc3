// The bottle field inputs: one value of a bottle each, under a title and subtitle.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Title } from '../../core/components';
import { colors } from '../../core/theme/colors';
import type { VolumeUnit } from '../../settings';
import { isTempCode, tempLabel, tempTitle } from '../temperature';
import { itemsShowing, volumeItem } from '../volume';
import { BottleNameInput } from './BottleNameInput';
import { Selector } from './Selector';
import { TempSettingImage } from './TempSettingImage';
import { useT } from '../../core/i18n';

/**
 * These names travel as the first argument of HandleChange. Selector hands its name back as a
 * plain string, so the pickers below cast it; the name they give Selector must stay a member of
 * this union.
 */
export type BottleField = 'name' | 'temp' | 'volume' | 'waterOnly';
/**
 * The value is a boolean for waterOnly and a string for the other fields. For temp and volume it
 * is the picked list text, not a code or a number, so the owner has to convert it.
 */
export type HandleChange = (field: BottleField, value: string | boolean) => void;

interface Captions {
  title: string;
  subtitle?: string;
  handleChange: HandleChange;
}

/**
 * Shared frame of the inputs below, which keeps captions and spacing alike; each of them supplies
 * just its control as children.
 */
function Captioned({ title, subtitle, children }: { title: string; subtitle?: string; children: React.ReactNode }) {
  return (
    <View style={styles.field}>
      <Title title={title} subtitle={subtitle} titleStyle={styles.title} />
      <View style={styles.input}>{children}</View>
    </View>
  );
}

/**
 * No cast is needed here: HandleChange accepts more names and values than BottleNameInput sends,
 * so it fits the narrower callback type.
 */
export function InputWithCaptions({ title, subtitle, handleChange, value }: Captions & { value: string }) {
  return (
    <Captioned title={title} subtitle={subtitle}>
      <BottleNameInput value={value} handleChange={handleChange} />
    </Captioned>
  );
}

/** Temperature: a selector of titles; the owner turns the title back into its code. */
export function NativePickerWithIconAndCaptions({
  title,
  subtitle,
  handleChange,
  value,
  tempItems,
}: Captions & { value: number; tempItems: readonly string[] }) {
  // The code decides two things below. While it is not a known temperature, Selector gets a prompt
  // as an extra first entry with an empty value, and no picture is drawn. Once it is known, the
  // prompt entry disappears, so the choice can be changed but not emptied, and the picture appears
  // as a disabled preview.
  const t = useT();
  return (
    <Captioned title={title} subtitle={subtitle}>
      <View style={styles.row}>
        <Selector
          name="temp"
          value={tempTitle(value)}
          items={tempItems}
          itemLabel={tempLabel}
          defaultValue={isTempCode(value) ? undefined : t('bottle.chooseTemperature')}
          accessibilityLabel={t('bottle.temperature')}
          handleSelect={(name, picked) => handleChange(name as BottleField, picked)}
          style={styles.selector}
        />
        {isTempCode(value) ? <TempSettingImage temp={value} disabled testID="temp-setting-preview" /> : null}
      </View>
    </Captioned>
  );
}

/**
 * Amount and unit are chosen together as one text. A pick reports that whole text under 'volume',
 * so the owner must take both the number and the unit from it.
 */
export function NativePickerWithCaptions({
  title,
  subtitle,
  handleChange,
  value,
  unit,
  volumeItems,
}: Captions & { value: number | string; unit: VolumeUnit | string; volumeItems: readonly string[] }) {
  const t = useT();
  // The same text serves as the selected value and as input to itemsShowing, so the selection and
  // the list are built from one wording.
  const current = volumeItem(value, unit);
  return (
    <Captioned title={title} subtitle={subtitle}>
      <Selector
        name="volume"
        value={current}
        items={itemsShowing(volumeItems, current)}
        accessibilityLabel={t('bottle.waterAmount')}
        handleSelect={(name, picked) => handleChange(name as BottleField, picked)}
        style={styles.selector}
      />
    </Captioned>
  );
}

export function ButtonsWithCaptions({ title, subtitle, handleChange, value }: Captions & { value: boolean }) {
  const t = useT();
  // Each button reports its own fixed boolean instead of flipping the current one, so tapping the
  // chosen button again sends the same value. With value false, 'no' compares false === false and
  // is highlighted, while 'yes' is not.
  const choice = (name: 'no' | 'yes', label: string, chosen: boolean) => (
    <Pressable
      testID={`water-only-${name}`}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={value === chosen}
      onPress={() => handleChange('waterOnly', chosen)}
      style={[styles.choice, value === chosen && styles.choiceOn]}
    >
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
  return (
    <Captioned title={title} subtitle={subtitle}>
      <View style={styles.row} accessibilityRole="radiogroup">
        {choice('no', t('dialog.no'), false)}
        {choice('yes', t('dialog.yes'), true)}
      </View>
    </Captioned>
  );
}

/**
 * Two choices side by side need 100 + 16 + 100 = 216 points; in a narrower row the second one
 * wraps below the first.
 */
const styles = StyleSheet.create({
  field: { alignItems: 'center', marginVertical: 12 },
  title: { fontSize: 22 },
  input: { marginTop: 12, alignSelf: 'stretch', alignItems: 'center' },
  // Wraps on a narrow phone rather than pushing the selector off the screen.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 16 },
  selector: { minWidth: 220 },
  choice: {
    minWidth: 100,
    minHeight: 48,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceOn: { backgroundColor: colors.primaryDark, borderColor: colors.primaryDark },
  choiceText: { color: colors.text, fontSize: 18, fontWeight: 'bold' },
});
