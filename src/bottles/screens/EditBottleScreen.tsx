/*
 * Shows the form in which a bottle is created or edited, and turns it into a create, update or
 * delete request. The route's parameters choose the mode and carry a temporary bottle, from which
 * `openingState` fills the local state; the panel changes that state through one callback. Save
 * first asks `complaint` what is missing, then sends the request with Home in its meta, so the
 * screen changes only after the backend's success. A delete is sent only when the dialog's
 * question is accepted. Opening the formula screen hands the current values over as a new
 * temporary bottle.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { BackNextFooter, DismissKeyboardArea, LogoHeader, MenuButton } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { touchTarget } from '../../core/theme/layout';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { useRestartOnLeave } from '../../core/navigation/restartOnLeave';
import { showModal } from '../../core/alert/actions';
import type { ActionMeta } from '../../core/action';
import { isVolumeUnit, VolumeUnits, type VolumeUnit, selectUnit } from '../../settings';
import { createBottleRequest, deleteBottleRequest, updateBottleRequest } from '../actions';
import { BottleNameInput, Label, Selector, TempSettingImage, WaterOnlySwitch } from '../components';
import { isTempCode, nextTemp, type TempCode } from '../temperature';
import { tempBottleOf, type TempBottle } from '../tempBottle';
import { amountOf, itemsShowing, volumeItem, volumeItems, volumeRange } from '../volume';
import { t, useT, type TextKey } from '../../core/i18n';

/** The delete question in English, as the catalogue has it (the dialog asks in the language in force). */
export const ALERT_DELETE_BOTTLES = t('bottle.deleteQuestion');

/** What "Save" asks for, by what is missing: a name, a volume, a formula setting. */
const COMPLAINTS: Readonly<Record<string, TextKey>> = {
  n: 'bottle.missing.name',
  v: 'bottle.missing.volume',
  s: 'bottle.missing.setting',
  nv: 'bottle.missing.nameVolume',
  ns: 'bottle.missing.nameSetting',
  vs: 'bottle.missing.volumeSetting',
  nvs: 'bottle.missing.all',
};

/** Home, once the backend has taken the change. */
const home = (params?: Record<string, unknown>): ActionMeta => ({ onSuccess: { route: ScreenNames.Control, ...(params ? { params } : {}) } });

/**
 * The form as it is on screen, held locally until Save. It has no unit: an amount is read in the
 * unit of the settings.
 */
export interface EditorState {
  name: string;
  /**
   * A stored amount keeps its type, number or string, and a picked one is what `amountOf` returns;
   * '' counts as missing.
   */
  volume: number | string;
  /**
   * '' while no setting is chosen, which `complaint` accepts only for a water-only bottle.
   */
  setting: number | string;
  waterOnly: boolean;
  temp: TempCode;
}

/**
 * `isEditing` is tested before `isCreating`, so it wins if both are set.
 */
export interface EditBottleParams {
  isEditing?: boolean;
  isCreating?: boolean;
  /**
   * Without effect in the editor itself: it is passed on to Home as a parameter once a new bottle
   * is created.
   */
  isFirstBottle?: boolean;
  tempBottle?: TempBottle;
}

/**
 * Besides '', null and undefined, 0 and false count as empty too, so a stored volume of 0 gives
 * way to the default amount.
 */
const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;

/** The editor's values on opening: the defaults, overridden by what the temporary bottle holds. */
export function openingState(tempBottle: TempBottle | undefined, unit: unknown): EditorState {
  // The volume starts at the first amount of the unit's range, 2 for ounces and 60 for
  // millilitres. The object is new at each call, so the assignments below change no shared
  // default.
  const state: EditorState = { name: '', volume: volumeRange(unit)[0], setting: '', waterOnly: false, temp: 0 };
  if (!tempBottle) return state;
  // Either part may be absent; an empty record then lets the checks below keep the defaults.
  const machine = tempBottle.machineSetting ?? {};
  const formula = tempBottle.formulaType ?? {};
  // Each value is taken over on its own, so a partly filled bottle works: { name: 'Lost',
  // formulaType: { setting: 3 } } sets the name and the setting and leaves volume, temperature and
  // switch at their defaults.
  if (filled(tempBottle.name) && typeof tempBottle.name === 'string') state.name = tempBottle.name;
  if (filled(machine.volume) && (typeof machine.volume === 'number' || typeof machine.volume === 'string')) state.volume = machine.volume;
  if (machine.waterOnly === true) state.waterOnly = true;
  // Checked by `isTempCode` and not by `filled`, which would treat the valid code 0 as empty.
  if (isTempCode(machine.temp)) state.temp = machine.temp;
  if (filled(formula.setting) && (typeof formula.setting === 'number' || typeof formula.setting === 'string')) {
    state.setting = formula.setting;
  }
  return state;
}

/** "Please enter" and what is missing, or null when the bottle is complete. */
export function complaint({ name, volume, setting, waterOnly }: EditorState): string | null {
  // The letters are joined in the fixed order n, v, s, and the keys of `COMPLAINTS` rely on it. An
  // empty name with an empty setting gives 'ns'; if the bottle is water-only, the same values give
  // just 'n'.
  const missing = `${name === '' ? 'n' : ''}${volume === '' ? 'v' : ''}${setting === '' && !waterOnly ? 's' : ''}`;
  return missing === '' ? null : t(COMPLAINTS[missing]);
}

interface Props {
  route: { params?: EditBottleParams };
  navigation?: NavigationProp<ParamListBase>;
}

/**
 * Owns the form's state and its actions. The panel and the footer keep no state of their own and
 * report back through callbacks.
 */
export function EditBottleScreen({ route, navigation }: Props) {
  const dispatch = useAppDispatch();
  const tr = useT();
  // Raised while a save or a delete is on its way.
  const saving = useAppSelector((s) => s.app.loading);
  const storedUnit = useAppSelector(selectUnit);
  // A stored unit that is not a known one falls back to ounces, so the panel gets a valid unit in
  // every case.
  const unit = isVolumeUnit(storedUnit) ? storedUnit : VolumeUnits.Ounces;
  const params = route.params ?? {};
  // Compared with true, so missing parameters count as no.
  const isEditing = params.isEditing === true;
  const isCreating = params.isCreating === true;
  // Read from the parameters at each render and not kept in the form's state, so the ids used by a
  // save or a delete stay those of the opening.
  const tempBottle = tempBottleOf(params.tempBottle);
  // The bottle being edited travels with the temporary bottle: a refresh that selects another
  // bottle meanwhile must not redirect the save or the delete.
  const bId = typeof tempBottle?.bId === 'number' ? tempBottle.bId : undefined;

  // The function form builds the opening values at the first render only.
  const [state, setState] = useState<EditorState>(() => openingState(tempBottle, unit));
  // Turns the footer's right-hand button red. It stays set after a declined delete, until new
  // parameters arrive.
  const [rightPressed, setRightPressed] = useState(false);
  // Each opening (new parameters) starts from its own temporary bottle.
  const paramsKey = route.params;
  // The parameters are compared by identity, so a new object resets the form even if its content
  // is equal. This is needed when the screen stays mounted and is opened again, because `useState`
  // does not read its initial value a second time. The effect also runs after the first render,
  // where it sets the same values once more.
  useEffect(() => {
    setState(openingState(tempBottleOf(paramsKey?.tempBottle), unit));
    setRightPressed(false);
    // The unit is read at opening only; a later change keeps the state as it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [paramsKey]);

  useRestartOnLeave(navigation);

  // Works on the latest state, so two changes in a row both survive. The value is not checked
  // against the field's type, so the caller must pass one that fits.
  const change = (field: keyof EditorState, value: unknown) => setState((s) => ({ ...s, [field]: value }));

  const chooseFormula = () => {
    // The form's values live only in this component, so they travel as parameters, together with
    // the mode. The key `bId` is left out for a bottle without an id, and `from` names this screen
    // to the receiver.
    navigate(ScreenNames.FindFormula, {
      isEditing: params.isEditing,
      isCreating: params.isCreating,
      tempBottle: {
        ...(bId !== undefined ? { bId } : {}),
        name: state.name,
        machineSetting: { volume: state.volume as number, waterOnly: state.waterOnly, temp: state.temp },
        formulaType: { setting: state.setting },
      } satisfies TempBottle,
      from: ScreenNames.EditBottle,
    });
  };

  const save = () => {
    // Checked before `saving`, so an incomplete bottle gets its dialog even while a request is on
    // its way.
    const missing = complaint(state);
    if (missing) {
      dispatch(showModal({ message: tr('bottle.oops'), subtitle: missing, confirmOnly: true }));
      return;
    }
    // Keeps a second press from sending the same save again while the first is still running.
    if (saving) return;
    const { temp, volume, setting, name, waterOnly } = state;
    // Home opens once the backend has the bottle; until then the editor keeps what was typed.
    if (isEditing) {
      // Without an id no bottle can be named to the backend, so the editor closes to Home and
      // sends nothing.
      if (bId === undefined) {
        navigate(ScreenNames.Control);
        return;
      }
      // A water-only bottle gives '', and one opened with fId 4 gives 4 again. If no id is known,
      // the spread below leaves the key out, and the saga then sends no `formulaTypeId`.
      const fId = waterOnly ? '' : tempBottle?.formulaType?.fId;
      dispatch(updateBottleRequest({ bId, temp, volume, setting, name, waterOnly, ...(fId !== undefined ? { fId } : {}) }, home()));
    } else if (isCreating) {
      // Turning on the switch drops the whole formula, even one chosen before; the saga then finds
      // no `fId` in the empty record.
      const formulaType = waterOnly ? {} : (tempBottle?.formulaType ?? {});
      dispatch(createBottleRequest({ temp, volume, setting, name, waterOnly, formulaType }, home({ isFirstBottle: params.isFirstBottle })));
    }
  };

  const right = () => {
    // Set before the cases part, so Discard turns red as well as Delete.
    setRightPressed(true);
    // A bottle that is not stored yet is left without a question: nothing is sent, and what was
    // typed is dropped.
    if (!isEditing) {
      navigate(ScreenNames.Control);
      return;
    }
    // The delete request is built here, with the id of the opened bottle, but only handed to the
    // dialog. Accepting sends it; declining leaves the editor as it was.
    dispatch(
      showModal({
        subtitle: tr('bottle.deleteQuestion'),
        // Without a bottle to delete, "Yes" only goes home.
        acceptData: bId !== undefined ? { action: [deleteBottleRequest(bId, home())] } : { route: ScreenNames.Control },
      }),
    );
  };

  return (
    <View style={styles.screen} testID="edit-bottle-screen">
      <MenuButton />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <DismissKeyboardArea style={styles.fill}>
          <LogoHeader />
          <View style={styles.name}>
            <BottleNameInput value={state.name} handleChange={(_f, v) => change('name', v)} />
          </View>
          <BottleEditorPanel state={state} unit={unit} onChange={change} onChooseFormula={chooseFormula} />
          <BottleEditorFooter isEditing={isEditing} rightPressed={rightPressed} saving={saving} onSave={save} onRight={right} />
        </DismissKeyboardArea>
      </ScrollView>
    </View>
  );
}

/** The bottle's temperature, amount, formula setting and water-only switch. */
function BottleEditorPanel({
  state,
  unit,
  onChange,
  onChooseFormula,
}: {
  state: EditorState;
  unit: VolumeUnit;
  /**
   * One callback serves all fields. The panel works out the new value itself, such as the next
   * temperature code or the flipped switch, and gets it back through `state`.
   */
  onChange(field: keyof EditorState, value: unknown): void;
  onChooseFormula(): void;
}) {
  const tr = useT();
  // The state holds the bare amount, and the unit is added for display: 8 becomes '8 oz', and
  // picking an item takes the unit off again through `amountOf`. An amount outside the unit's
  // usual list, such as 120 with ounces, is still offered because `itemsShowing` is given the
  // current item.
  const current = volumeItem(state.volume, unit);
  return (
    <View style={styles.panel} testID="bottle-editor-panel">
      <View style={styles.columns}>
        <View style={styles.column}>
          <TempSettingImage temp={state.temp} onChange={() => onChange('temp', nextTemp(state.temp))} />
        </View>
        <View style={styles.column}>
          <Text style={styles.caption}>{tr('bottle.chooseAmountHeading')}</Text>
          <Selector
            name="volume"
            value={current}
            items={itemsShowing(volumeItems(unit), current)}
            accessibilityLabel={tr('bottle.chooseAmount')}
            handleSelect={(_n, picked) => onChange('volume', amountOf(picked))}
            style={styles.selector}
          />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.left}>
          {!state.waterOnly ? <Label testID="bottle-setting" label={tr('bottle.setting')} content={state.setting} /> : null}
        </View>
        <Text style={styles.caption}>{tr('bottle.waterOnly')}</Text>
      </View>
      <View style={styles.row}>
        <View style={styles.left}>
          {!state.waterOnly ? (
            <Pressable testID="bottle-edit-formula" accessibilityRole="button" accessibilityLabel={tr('bottle.editFormula')} onPress={onChooseFormula} style={touchTarget}>
              <Text style={styles.link}>{tr('home.edit')}</Text>
            </Pressable>
          ) : null}
        </View>
        <WaterOnlySwitch value={state.waterOnly} onToggle={() => onChange('waterOnly', !state.waterOnly)} />
      </View>
    </View>
  );
}

/** "Save", and "Delete" for a stored bottle or "Discard" for a new one; red once pressed. */
function BottleEditorFooter({
  isEditing,
  rightPressed,
  saving,
  onSave,
  onRight,
}: {
  /**
   * Decides only the title of the right-hand button; what a press does is decided in `right`.
   */
  isEditing: boolean;
  rightPressed: boolean;
  saving: boolean;
  onSave(): void;
  onRight(): void;
}) {
  const tr = useT();
  // The shared footer speaks of back and next, but here back is Save and next is Delete or
  // Discard. A change to either handler must keep that pairing.
  return (
    <BackNextFooter
      testID="bottle-editor-footer"
      backTitle={tr('common.save')}
      nextTitle={isEditing ? tr('bottle.delete') : tr('bottle.discard')}
      loading={saving}
      onBack={onSave}
      onNext={onRight}
      nextButtonStyle={rightPressed ? styles.pressedRed : undefined}
      style={styles.footer}
    />
  );
}

/**
 * Each column keeps a width of at least 160 and the panel's padding takes 40, so the two columns
 * need 360 to stand side by side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lighterBlack },
  content: { flexGrow: 1, paddingBottom: 32 },
  fill: { flexGrow: 1, alignItems: 'center' },
  name: { marginTop: 16, alignSelf: 'stretch', alignItems: 'center' },
  panel: { marginTop: 20, width: '100%', maxWidth: 520, paddingHorizontal: 20 },
  // Side by side on a phone; one above the other when the text is large.
  columns: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'flex-start', rowGap: 16 },
  column: { flex: 1, minWidth: 160, alignItems: 'center' },
  caption: { color: colors.text, fontSize: 16, marginBottom: 8 },
  selector: { width: 150 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 16 },
  left: { flex: 1 },
  link: { color: colors.primary, fontSize: 18, textDecorationLine: 'underline', paddingVertical: 6 },
  footer: { marginTop: 28 },
  pressedRed: { backgroundColor: colors.red, borderColor: colors.red },
});
