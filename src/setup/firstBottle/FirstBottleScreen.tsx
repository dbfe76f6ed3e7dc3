/*
 * Collects the name, temperature, water amount and water-only choice of the first bottle, one page
 * at a time. The page shown follows the Bluetooth set-up phase in the store, while the answers
 * stay in the component's own state until the last page. The inputs report a field key and a
 * value, which takeValue folds into the bottle; the footer's buttons move the phase. After the
 * last page handOver packs the answers as navigation parameters for the formula search.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { BackNextFooter, DismissKeyboardArea, LogoHeader } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import {
  ButtonsWithCaptions,
  InputWithCaptions,
  NativePickerWithCaptions,
  NativePickerWithIconAndCaptions,
  amountOf,
  tempCodeOf,
  tempTitles,
  volumeItems,
  volumeRange,
  type BottleField,
  type TempBottle,
  type TempCode,
} from '../../bottles';
import { VolumeUnits, selectUnit } from '../../settings';
import { Ble, setBlePhaseRequest } from '../ble/actions';
import { BLE_MACHINE_SETUP_STEPS } from '../screens/BLEMachineSetupConnectionScreen';
import { t, useT } from '../../core/i18n';

// The first bottle's pages are phases of the set-up wizard, kept in the same place, with the
// wizard's titles.
const FirstBottlePhase = {
  NAME: Ble.BLE_FIRST_BOTTLE_NAME,
  TEMPERATURE: Ble.BLE_FIRST_BOTTLE_TEMPERATURE,
  WATER_AMOUNT: Ble.BLE_FIRST_BOTTLE_WATER_AMOUNT,
  WATER_ONLY: Ble.BLE_FIRST_BOTTLE_WATER_ONLY,
} as const;
/**
 * The union of the four phase values. The page table is keyed by it, so a phase added above does
 * not compile until it has a page.
 */
type Page = (typeof FirstBottlePhase)[keyof typeof FirstBottlePhase];

/**
 * Looks the text up at each call and does not subscribe to the language; the redraw comes from
 * useT in the screen.
 */
const titleOf = (page: Page) => t(BLE_MACHINE_SETUP_STEPS[page].title);
const setPhase = (phase: Page) => setBlePhaseRequest({ phase });

/**
 * The answers so far, replaced as a whole on each change and never altered in place.
 */
export interface FirstBottle {
  name: string;
  temp: TempCode;
  /** The first amount of the unit's range until one is chosen, then the chosen item's amount as text. */
  volume: number | string;
  waterOnly: boolean;
}

/** A field input's value stored under its key: a temperature title becomes its code, an amount item its amount. */
export function takeValue(bottle: FirstBottle, key: BottleField, value: string | boolean): FirstBottle {
  // Returning the same object, as an unknown key or title does, lets React see that nothing
  // changed.
  switch (key) {
    case 'name':
      return { ...bottle, name: String(value) };
    case 'temp': {
      // A negative code means the title is not a known temperature; the bottle then keeps the one
      // it had.
      const code = tempCodeOf(String(value));
      return code < 0 ? bottle : { ...bottle, temp: code as TempCode };
    }
    case 'volume':
      return { ...bottle, volume: amountOf(String(value)) };
    case 'waterOnly':
      // Only a real true counts, so a text such as "true" is stored as false.
      return { ...bottle, waterOnly: value === true };
    default:
      return bottle;
  }
}

/**
 * The name sits beside the machine settings, not among them. The two flags and the origin tell the
 * next screen that this bottle is new and where it came from.
 */
export function handOver(bottle: FirstBottle): { isCreating: true; isFirstBottle: true; tempBottle: TempBottle; from: string } {
  const { name, volume, waterOnly, temp } = bottle;
  return {
    isCreating: true,
    isFirstBottle: true,
    tempBottle: { name, machineSetting: { volume, waterOnly, temp } as TempBottle['machineSetting'] },
    from: ScreenNames.FirstBottle,
  };
}

export function FirstBottleScreen() {
  const dispatch = useAppDispatch();
  // Redraws the pages' titles when the language changes.
  useT();
  const loading = useAppSelector((s) => s.app.loading);
  const unit = useAppSelector(selectUnit);
  const phase = useAppSelector((s) => s.ble.phase);
  // Ounces when the household says so, else millilitres: the first amount and the items agree.
  const unitText = unit === VolumeUnits.Ounces ? VolumeUnits.Ounces : VolumeUnits.Mililiters;
  // Built by a function, so the starting amount is worked out on the first render only.
  const [bottle, setBottle] = useState<FirstBottle>(() => ({ name: '', temp: 0, volume: volumeRange(unitText)[0], waterOnly: false }));

  // The store may still hold a phase of the earlier wizard, so opening the screen sets the first
  // page. Until then the lookup below may find no page.
  useEffect(() => {
    dispatch(setPhase(FirstBottlePhase.NAME));
  }, [dispatch]);

  // Works from the latest state, so two changes made before a redraw both count.
  const change = (key: BottleField, value: string | boolean) => setBottle((b) => takeValue(b, key, value));

  // Each page names its content and both directions. Next is held back while the name or the
  // amount is empty; the other two pages always have a valid value.
  const pages: Record<Page, { content: React.ReactNode; back(): void; next(): void; nextDisabled?: boolean }> = {
    BLE_FIRST_BOTTLE_NAME: {
      content: <InputWithCaptions title={titleOf(FirstBottlePhase.NAME)} value={bottle.name} handleChange={change} />,
      // The first page has nothing before it, so going back leaves for the control screen.
      back: () => navigate(ScreenNames.Control),
      next: () => dispatch(setPhase(FirstBottlePhase.TEMPERATURE)),
      nextDisabled: bottle.name === '',
    },
    BLE_FIRST_BOTTLE_TEMPERATURE: {
      content: (
        <NativePickerWithIconAndCaptions title={titleOf(FirstBottlePhase.TEMPERATURE)} value={bottle.temp} tempItems={tempTitles} handleChange={change} />
      ),
      back: () => dispatch(setPhase(FirstBottlePhase.NAME)),
      next: () => dispatch(setPhase(FirstBottlePhase.WATER_AMOUNT)),
    },
    BLE_FIRST_BOTTLE_WATER_AMOUNT: {
      content: (
        <NativePickerWithCaptions
          title={titleOf(FirstBottlePhase.WATER_AMOUNT)}
          value={bottle.volume}
          unit={unitText}
          volumeItems={volumeItems(unitText)}
          handleChange={change}
        />
      ),
      back: () => dispatch(setPhase(FirstBottlePhase.TEMPERATURE)),
      next: () => dispatch(setPhase(FirstBottlePhase.WATER_ONLY)),
      nextDisabled: bottle.volume === '',
    },
    BLE_FIRST_BOTTLE_WATER_ONLY: {
      content: <ButtonsWithCaptions title={titleOf(FirstBottlePhase.WATER_ONLY)} value={bottle.waterOnly} handleChange={change} />,
      back: () => dispatch(setPhase(FirstBottlePhase.WATER_AMOUNT)),
      // The last page leaves the wizard, and the answers travel as navigation parameters because
      // they were never put in the store.
      next: () => navigate(ScreenNames.FindFormula, handOver(bottle)),
    },
  };
  // The cast hides that the store's phase can be one of the wizard's others; the result is then
  // undefined, and only the logo header is drawn.
  const page = pages[phase as Page];

  return (
    <DismissKeyboardArea style={styles.screen}>
      <ScrollView testID="first-bottle-screen" style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <LogoHeader />
        {page ? (
          <>
            <View testID={`first-bottle-${phase}`} style={styles.page}>
              {page.content}
            </View>
            <BackNextFooter
              testID="first-bottle-footer"
              loading={loading}
              onBack={page.back}
              onNext={page.next}
              rightDisabled={page.nextDisabled}
            />
          </>
        ) : null}
      </ScrollView>
    </DismissKeyboardArea>
  );
}

/**
 * The content grows to fill the screen, so a short page is centred with the footer below it, and a
 * long one scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lighterBlack },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 32 },
  page: { flexGrow: 1, alignSelf: 'stretch', justifyContent: 'center', paddingVertical: 24 },
});
