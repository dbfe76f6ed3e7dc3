/*
 * Draws the home screen from the bottles and the selection in the store, and turns presses into
 * dispatched actions and route changes. Title, settings panel and start controls exist only while
 * a bottle is selected, so emptying the selection removes all three at once. Choosing a bottle
 * sends its settings to the machine and then saves it as the selection; the editor is likewise
 * opened after the selection has been saved. The warning icons read the store through their own
 * live selector. Only the pulse of the start button and the tip beside an icon are local state.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ImageName } from '../../assets';
import { Picture } from '../../assets/Picture';
import { LogoHeader, MenuButton, useReducedMotion } from '../../core/components';
import { useAppDispatch, useAppSelector, useAppStore, type RootState } from '../../core/store/hooks';
import { useLiveSelector } from '../../core/store/liveSelector';
import { colors } from '../../core/theme/colors';
import { ScreenNames } from '../../core/navigation/routes';
import { navigate, push } from '../../core/navigation/service';
import { fetchBottlesByHouseHoldRequest, selectHouseHold } from '../../account';
import { saveSelectedBottle, selectBottles, selectSelectedBottle, tempTitleKeys } from '../../bottles';
import type { BottleEntry } from '../../bottles';
import { publishDeviceCommandRequest, showPopup, startRequest, stopRequest, waterOnlyRequest } from '../actions';
import { remoteSettingPayload } from '../../core/deviceCommands';
import { selectWarnings } from '../slice';
import { StatusLine } from './StatusLine';
import { PlainButton } from '../../platform/plainButton';
import type { TextKey } from '../../core/i18n';
import { useT } from '../../core/i18n';

/** Warning icons of the status column, in display order, with the name a screen reader says. Temperature warnings have none. */
export const statusIconTable: ReadonlyArray<readonly [string, ImageName, TextKey]> = [
  ['lowFormula', 'powderLowIcon', 'home.icon.lowFormula'],
  ['lidOpen', 'lidOpenIcon', 'home.icon.lidOpen'],
  ['funnelCleaningNeeded', 'funnelCleanIcon', 'home.icon.funnelCleaningNeeded'],
  ['funnelOut', 'funnelOutIcon', 'home.icon.funnelOut'],
  ['bottleMissing', 'bottleIcon', 'home.icon.bottleMissing'],
  ['lowWater', 'waterLowIcon', 'home.icon.lowWater'],
];


/**
 * The fewest buttons shown, counting bottles and "Add Bottle" together. It doesn't limit the
 * bottles: a fifth one is still listed.
 */
const BUTTON_SLOTS = 4;

/** One row of the settings panel: a label, and a value or the picture of a temperature code. */
function Label({ name, label, value, tempCode }: { name: string; label: string; value?: string | number; tempCode?: number }) {
  const t = useT();
  // The codes are compared one by one because 0 is a valid code, which a plain truth test would
  // drop. Code 2 gives 'temp2'. Any other code, or none, gives null, and the row falls back to its
  // text value, which is empty for the temperature row since no value is passed there.
  const picture = tempCode === 0 || tempCode === 1 || tempCode === 2 ? (`temp${tempCode}` as ImageName) : null;
  return (
    <View style={styles.row} testID={`setting-${name}`}>
      <Text style={styles.rowLabel}>{label}</Text>
      {picture ? (
        <Picture
          testID={`setting-temp-${tempCode}`}
          name={picture}
          accessibilityLabel={t(tempTitleKeys[tempCode as number])}
          style={styles.tempPicture}
          resizeMode="contain"
        />
      ) : (
        <Text style={styles.rowValue}>{value === undefined ? '' : String(value)}</Text>
      )}
    </View>
  );
}

/**
 * Only the unit 'oz' gives the ounces row; any other unit, or a missing one, is labelled as
 * millilitres. A water-only bottle has no "setting" row because no formula is part of it.
 */
function Settings({ bottle }: { bottle: BottleEntry }) {
  const t = useT();
  // A bottle without machine settings still gets its panel: the empty object leads to a millilitre
  // row and a temperature row without values, and no property access fails.
  const m = bottle.machineSetting ?? ({} as BottleEntry['machineSetting']);
  return (
    <View style={styles.panel} testID="settings-panel">
      {m.unit === 'oz' ? <Label name="ounces" label={t('home.ounces')} value={m.volume} /> : <Label name="mL" label={t('home.ml')} value={m.volume} />}
      {m.waterOnly ? null : <Label name="setting" label={t('home.setting')} value={bottle.formulaType?.setting} />}
      <Label name="temp" label={t('home.temp')} tempCode={m.temp} />
    </View>
  );
}

/**
 * The highlighted prop has three states. Left out, it makes a plain button; false makes an
 * unchecked radio and true a checked one. A bottle button therefore has to pass false rather than
 * nothing when it isn't the chosen one.
 */
function ControlButton({ title, highlighted, onPress, testID }: { title: string; highlighted?: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      // A bottle is a choice among the others (checked when chosen); "Add Bottle" is a plain button.
      accessibilityRole={highlighted === undefined ? 'button' : 'radio'}
      accessibilityLabel={title}
      aria-checked={highlighted}
      onPress={onPress}
      style={[styles.bottleButton, highlighted && styles.bottleButtonOn]}
    >
      <Text style={[styles.bottleButtonText, highlighted && styles.bottleButtonTextOn]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * Gives a scale to bind to a view and a stop function. The pulse runs while it is wanted and the
 * user hasn't asked for reduced motion; otherwise the scale rests at 1.
 */
function usePulse(wanted: boolean) {
  const still = useReducedMotion();
  const active = wanted && !still;
  // The ref keeps one Animated.Value through all renders, so the view stays bound to the value
  // that the loop drives. The initial number counts only on the first render, where 0.9 lets a
  // pulsing button begin small without a jump.
  const scale = useRef(new Animated.Value(active ? 0.9 : 1)).current;
  const loop = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => {
    if (!active) {
      // The animation may have been halted at any size, so the button is put back to its normal
      // one. The cleanup of the previous run has already stopped the loop by now and can't
      // overwrite this.
      scale.setValue(1);
      return undefined;
    }
    scale.setValue(0.9);
    const step = (toValue: number) => Animated.timing(scale, { toValue, duration: 500, useNativeDriver: false });
    // One round takes 1.5 seconds: 500 ms resting at 0.9, 500 ms growing to 1.1 and 500 ms
    // shrinking to 0.9. It ends at the size it began with, so the loop repeats without a jump.
    loop.current = Animated.loop(Animated.sequence([step(0.9), step(1.1), step(0.9)]));
    loop.current.start();
    // The ref is read when the cleanup runs, so after stop() has set it to null there is nothing
    // left to halt.
    return () => loop.current?.stop();
  }, [active, scale]);
  // Halts the pulse at once, without waiting for a render. It doesn't change what the caller
  // wants, so the caller must also clear its own flag, or a later run of the effect could start
  // the loop again.
  const stop = () => {
    loop.current?.stop();
    loop.current = null;
    scale.setValue(1);
  };
  return { scale, stop };
}

/** The keys of the icons shown, in table order, as one text: equal texts draw nothing again. */
function shownIcons(state: RootState): string {
  const warnings = selectWarnings(state);
  let shown = '';
  // Only a flag that is exactly true counts. With lowWater and lidOpen set, the result is
  // 'lidOpen,lowWater', because the loop goes through the table and not through the warnings.
  for (const [key] of statusIconTable) if (warnings?.[key] === true) shown += shown ? `,${key}` : key;
  return shown;
}

/**
 * The warning icons, drawn on their own: a machine event redraws this column, not the screen,
 * only when the icons it shows change, and once for a backlog of events (useLiveSelector).
 */
function StatusIcons() {
  const dispatch = useAppDispatch();
  const t = useT();
  // The text is split at the commas again when drawn, so whole keys are compared and not parts of
  // them. An empty text splits into one empty string, which equals no key, so no icon appears.
  const visible = useLiveSelector(shownIcons);
  // The icon's name, shown beside it on hover or long press (a screen reader says it anyway).
  const [tip, setTip] = useState<string | null>(null);
  // A press opens the popup under the same key as the warning. Leaving or releasing an icon clears
  // the tip only if it is still that icon's own: when the pointer moves from one icon to the next
  // and the new tip is set first, the late hover-out of the old icon leaves it standing.
  return (
    <View style={styles.icons} testID="status-icons">
      {statusIconTable
        .filter(([key]) => visible.split(',').includes(key))
        .map(([key, icon, name]) => (
          <Pressable
            key={key}
            testID={`status-icon-${key}`}
            accessibilityRole="button"
            accessibilityLabel={t(name)}
            style={styles.iconTarget}
            onPress={() => dispatch(showPopup(key))}
            onLongPress={() => setTip(key)}
            onPressOut={() => setTip((shown) => (shown === key ? null : shown))}
            onHoverIn={() => setTip(key)}
            onHoverOut={() => setTip((shown) => (shown === key ? null : shown))}
          >
            <Picture name={icon} style={styles.icon} />
            {tip === key ? (
              <View style={styles.tipBox} pointerEvents="none" aria-hidden>
                <Text testID={`status-icon-${key}-tip`} style={styles.tip}>
                  {t(name)}
                </Text>
              </View>
            ) : null}
          </Pressable>
        ))}
    </View>
  );
}

/**
 * Both route and params may be missing, so the screen can also be drawn without navigation around
 * it.
 */
interface HomeScreenProps {
  route?: { params?: { isFirstBottle?: boolean } };
}

/**
 * The selection and the list are read separately, so a selected bottle shows its title, panel and
 * controls even while the list is empty.
 */
export function HomeScreen({ route }: HomeScreenProps) {
  const dispatch = useAppDispatch();
  const t = useT();
  // The store itself is needed to read the household once inside an effect; a selector would
  // redraw the screen whenever the household changed.
  const store = useAppStore();
  const selected = useAppSelector(selectSelectedBottle);
  const bottles = useAppSelector(selectBottles);
  const firstBottle = route?.params?.isFirstBottle === true;
  // Kept apart from the route parameter, because that stays true after "start" was pressed while
  // the pulse has to end.
  const [pulsing, setPulsing] = useState(firstBottle);
  const pulse = usePulse(pulsing);
  // Home is usually created before the parameter arrives (it is the drawer's first screen), so
  // the pulse also starts when the parameter turns up later.
  useEffect(() => {
    // This only turns the pulse on. After a press on "start" the parameter is unchanged, so the
    // effect doesn't run again and the pulse stays off.
    if (firstBottle) setPulsing(true);
  }, [firstBottle]);

  // Once per creation of the screen, not on every return to it.
  useEffect(() => {
    // Without a household id there is nothing to ask for, and no request is sent.
    const { houseHoldId } = selectHouseHold(store.getState());
    if (houseHoldId) dispatch(fetchBottlesByHouseHoldRequest(houseHoldId));
  }, [dispatch, store]);

  const list = Object.values(bottles ?? {});
  // Two bottles leave two "Add Bottle" buttons; with four or more the result is 0.
  const addSlots = Math.max(0, BUTTON_SLOTS - list.length);

  // The loop is halted directly so the button returns to its size at the press, and the flag is
  // cleared so the effect doesn't restart it. Later presses skip both steps.
  const onStart = () => {
    if (pulsing) {
      pulse.stop();
      setPulsing(false);
    }
    // A bottle without machine settings counts as a normal start; only a truthy waterOnly asks for
    // water alone.
    dispatch(selected?.machineSetting?.waterOnly ? waterOnlyRequest() : startRequest());
  };

  // The command is built from the pressed bottle and not from the stored selection, so it can go
  // out before the selection changes. Pressing the bottle that is already selected sends its
  // settings again.
  const choose = (bottle: BottleEntry) => {
    dispatch(publishDeviceCommandRequest({ commandType: 'remoteSetting', payload: remoteSettingPayload(bottle, 1) }));
    dispatch(saveSelectedBottle(bottle));
  };

  // The pulse scales a wrapper around the start button, so the button's own style stays fixed.
  // Status line, icons, edit link and bottle list don't depend on a selection. The "Add Bottle"
  // buttons stand outside the radio group, since they are no choice among the bottles.
  return (
    <View style={styles.screen} testID="home-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <LogoHeader />
          {/* The button places itself at its fixed corner of the screen. */}
          <MenuButton />
        </View>
        {selected ? (
          <Text style={styles.title} testID="bottle-title" accessibilityRole="header">
            {selected.name}
          </Text>
        ) : null}
        <StatusLine />
        <View style={styles.columns}>
          <StatusIcons />
          {selected ? <Settings bottle={selected} /> : null}
        </View>
        {selected ? (
          <View style={styles.controls} testID="controls">
            <Animated.View style={{ transform: [{ scale: pulse.scale }] }} testID="start-pulse">
              <PlainButton testID="start-button" accessibilityLabel={t('home.start')} onPress={onStart} style={styles.start}>
                <Text style={styles.startText}>{t('home.start')}</Text>
              </PlainButton>
            </Animated.View>
            <View style={styles.sideControls}>
              <PlainButton testID="water-only-button" accessibilityLabel={t('home.waterOnly')} onPress={() => dispatch(waterOnlyRequest())} style={styles.waterOnly}>
                <Text style={styles.waterOnlyText}>{t('home.waterOnly')}</Text>
              </PlainButton>
              <PlainButton testID="stop-button" accessibilityLabel={t('home.stop')} onPress={() => dispatch(stopRequest())}>
                <Picture name="stop" style={styles.stop} />
              </PlainButton>
            </View>
          </View>
        ) : null}
        <View style={styles.bottles}>
          <Pressable
            testID="edit-bottle"
            accessibilityRole="link"
            accessibilityLabel={t('home.edit')}
            onPress={() => {
              // The selection is saved before the editor opens, also when there is none.
              dispatch(saveSelectedBottle(selected));
              // The editor receives the bottle itself as tempBottle; without a selection the
              // property is left out instead of being passed as undefined.
              navigate(ScreenNames.EditBottle, selected ? { isEditing: true, tempBottle: selected } : { isEditing: true });
            }}
          >
            <Text style={styles.edit}>{t('home.edit')}</Text>
          </Pressable>
          <View accessibilityRole="radiogroup" accessibilityLabel={t('home.bottles')}>
          {list.map((bottle) => (
            <ControlButton
              key={bottle.bId}
              testID={`bottle-button-${bottle.bId}`}
              title={bottle.name}
              highlighted={selected?.bId === bottle.bId}
              onPress={() => choose(bottle)}
            />
          ))}
          </View>
          {Array.from({ length: addSlots }, (_, i) => (
            <ControlButton
              key={`add-${i}`}
              testID={`add-bottle-${i}`}
              title={t('home.addBottle')}
              onPress={() => {
                // Emptied before the route is pushed, so no bottle is selected any more by the
                // time the editor opens to create one.
                dispatch(saveSelectedBottle(null));
                push(ScreenNames.EditBottle, { isCreating: true });
              }}
            />
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * An icon's touch area is 48 wide around a picture of 40. The tip is placed absolutely at 52, just
 * past that area, so it appears beside the icon without moving the column. The round buttons have
 * a radius of half their side, 75 for 150 and 40 for 80; a new size needs both numbers changed.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 32 },
  top: { position: 'relative' },
  title: { fontSize: 26, fontWeight: '700', textAlign: 'center', color: colors.lighterBlack, marginTop: 12 },
  columns: { flexDirection: 'row', paddingHorizontal: 16, marginTop: 12 },
  icons: { width: 56, alignItems: 'center' },
  iconTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 40, height: 40 },
  tipBox: { position: 'absolute', left: 52, width: 220, zIndex: 20, alignItems: 'flex-start' },
  tip: { backgroundColor: colors.lighterBlack, color: colors.white, fontSize: 14, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6 },
  panel: { flex: 1, marginLeft: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: colors.lightGray },
  rowLabel: { fontSize: 16, color: colors.lighterBlack },
  rowValue: { fontSize: 18, fontWeight: '700', color: colors.lighterBlack },
  tempPicture: { width: 36, height: 36 },
  // Wraps when the text is large and the window narrow: "water only" and stop go below start.
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', marginTop: 20, rowGap: 12 },
  start: { width: 150, height: 150, borderRadius: 75, backgroundColor: colors.primaryDark, alignItems: 'center', justifyContent: 'center' },
  startText: { fontSize: 30, fontWeight: '700', color: colors.white },
  sideControls: { marginLeft: 20, alignItems: 'center' },
  waterOnly: { width: 80, height: 80, borderRadius: 40, backgroundColor: colors.lighterBlack, alignItems: 'center', justifyContent: 'center' },
  waterOnlyText: { fontSize: 13, color: colors.white, textAlign: 'center' },
  stop: { width: 56, height: 56, marginTop: 12 },
  bottles: { paddingHorizontal: 16, marginTop: 20 },
  edit: { color: colors.primaryDark, fontSize: 16, paddingVertical: 14, paddingHorizontal: 8, textDecorationLine: 'underline', alignSelf: 'flex-end', marginBottom: 8 },
  bottleButton: { borderWidth: 2, borderColor: colors.primary, borderRadius: 24, paddingVertical: 12, marginVertical: 5, alignItems: 'center' },
  bottleButtonOn: { backgroundColor: colors.primaryDark, borderColor: colors.primaryDark },
  bottleButtonText: { fontSize: 17, color: colors.lighterBlack },
  bottleButtonTextOn: { color: colors.white, fontWeight: '700' },
});
