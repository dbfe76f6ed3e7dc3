/*
 * Lets the user choose ounces or millilitres and sends the choice for the household. The choice is
 * local and restarts from the stored unit on each visit or unit change; Save sends it and shows
 * progress. Success leads to Home through the route given with the request, while a failure shows
 * a dialog that ends the progress and leaves the choice alone.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { RoundButton } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { ScreenNames } from '../../core/navigation/routes';
import { setUnitRequest } from '../actions';
import { VolumeUnits, isVolumeUnit, type VolumeUnit } from '../units';
import { SettingsFrame } from '../components/SettingsFrame';
import { selectHouseHoldId } from '../../account';
import { useT, type TextKey } from '../../core/i18n';

/**
 * The order here is the order on the screen. The value also forms each row's test id.
 */
const choices: ReadonlyArray<{ label: TextKey; value: VolumeUnit }> = [
  { label: 'units.ounces', value: VolumeUnits.Ounces },
  { label: 'units.milliliters', value: VolumeUnits.Mililiters },
];

export function ChangeUnitsScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const t = useT();
  const unit = useAppSelector((s) => s.settings.unit);
  const houseHoldId = useAppSelector(selectHouseHoldId);
  // A stored unit that is not recognised counts as ounces, so one of the two rows is selected from
  // the start.
  const known: VolumeUnit = isVolumeUnit(unit) ? unit : VolumeUnits.Ounces;
  const [choice, setChoice] = useState<VolumeUnit>(known);

  // The drawer keeps the screen mounted: each visit, and each change of the unit (the machine's
  // panel can change it), starts the choice from the current unit again.
  useEffect(() => setChoice(known), [known]);
  // Depends on the known unit as well, so the listener is renewed when it changes; otherwise a
  // later visit would restore the unit from an earlier render.
  useEffect(() => navigation.addListener?.('focus', () => setChoice(known)), [navigation, known]);

  // Home opens once the backend has converted the bottles; a failure says why and keeps the choice.
  const [saving, setSaving] = useState(false);
  const dialogShown = useAppSelector((s) => s.alert.visible);
  // The dialog is the sign of failure here: no result comes back to this component. Any dialog
  // that opens ends the progress, whatever raised it.
  useEffect(() => {
    if (dialogShown) setSaving(false);
  }, [dialogShown]);
  // After a success no dialog shows and the mounted screen would keep its progress state, so the
  // next visit clears it.
  useEffect(() => navigation.addListener?.('focus', () => setSaving(false)), [navigation]);

  const save = () => {
    // Ignores a second press while a request is under way, so the same change is not sent twice.
    if (saving) return;
    // Without a household there is nothing to send the unit for; the choice is dropped and Home
    // opens directly.
    if (!houseHoldId) {
      navigation.navigate(ScreenNames.Control);
      return;
    }
    setSaving(true);
    // Sent even when the choice equals the current unit: the backend converts and the machine hears it.
    dispatch(setUnitRequest({ id: houseHoldId, unit: choice }, { onSuccess: { route: ScreenNames.Control } }));
  };

  return (
    <SettingsFrame testID="change-units-screen" title={t('units.title')} subtitle={t('units.subtitle')}>
      <View accessibilityRole="radiogroup" style={styles.group}>
        {choices.map(({ label, value }) => {
          // Follows the local choice and not the stored unit, so a press shows at once, before
          // anything is saved.
          const selected = choice === value;
          return (
            <Pressable
              key={value}
              testID={`change-units-${value}`}
              accessibilityRole="radio"
              accessibilityLabel={t(label)}
              aria-checked={selected}
              onPress={() => setChoice(value)}
              style={styles.radioRow}
            >
              <View style={[styles.radio, selected && styles.radioOn]}>{selected ? <View style={styles.dot} /> : null}</View>
              <Text style={styles.radioLabel}>{t(label)}</Text>
            </Pressable>
          );
        })}
      </View>
      <RoundButton large testID="change-units-save" title={t('common.save')} loading={saving} onPress={save} containerStyle={styles.save} />
    </SettingsFrame>
  );
}

/**
 * The ring is 24 wide with a border of 2, leaving 20 inside; the 12-wide dot therefore has 4 free
 * on each side. Each radius is half its width, which makes both round.
 */
const styles = StyleSheet.create({
  group: { marginVertical: 16, alignSelf: 'center' },
  radioRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  radio: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  radioOn: { borderColor: colors.primary },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.primary },
  radioLabel: { color: colors.text, fontSize: 18 },
  save: { width: 200 },
});
