/*
 * Starts the search for a formula: a signed-in household in bottle mode can take one it used
 * before, and everyone can go on to the scanner or the manual look-up. On coming into view the
 * screen asks for the household's history; the answer reaches it through the store, and the
 * chooser appears once there is at least one entry. What the screen was given about the bottle is
 * carried along each way, so that the next screen still knows which bottle is being edited. Taking
 * a saved formula goes through a question dialog, whose accept data holds the store actions and
 * the route to the bottle.
 */
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { LogoHeader, MenuButton, RoundButton, Title } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { useRestartOnLeave } from '../../core/navigation/restartOnLeave';
import { showModal } from '../../core/alert/actions';
import { getHouseHoldFormulasHistoryRequest, selectHasLoggedIn, selectHouseHoldId } from '../../account';
import { withFormula } from '../../bottles';
import type { FormulaType } from '../../backend';
import { saveFormulaTypeRequest, setPowderSetting } from '../actions';
import { isBottleMode, passedOn, stageText, text, type FindFormulaParams } from './params';
import { type TextKey, t, useT } from '../../core/i18n';

interface Props {
  navigation: NavigationProp<ParamListBase>;
  route: { params?: FindFormulaParams };
}

/**
 * Takes t directly and not from the hook, so it can be called for each row inside a loop; the text
 * is in the language in force at that call.
 */
export function savedFormulaLabel(formula: FormulaType): string {
  return t('formula.savedLabel', { brand: text(formula.Brand), type: text(formula.Type), stage: stageText(formula.Stage) });
}

function Loading({ caption, testID }: { caption: string; testID: string }) {
  return (
    <View style={styles.loading} testID={testID} accessibilityRole="progressbar" accessibilityLabel={caption}>
      <ActivityIndicator color={colors.primary} />
      <Text style={styles.loadingText}>{caption}</Text>
    </View>
  );
}

/**
 * Offers the saved formulas as a radio list. A tap only marks a row; the button below opens the
 * question, and nothing is stored until that is accepted.
 */
function SavedFormulaChooser({ params }: { params: FindFormulaParams | undefined }) {
  const dispatch = useAppDispatch();
  const tr = useT();
  const loading = useAppSelector((s) => s.app.loading);
  const houseHoldId = useAppSelector(selectHouseHoldId);
  const history = useAppSelector((s) => s.formula.formulasHistory);
  // Holds the id and not the record, so the mark survives a new reading of the history, which
  // brings new record objects.
  const [chosen, setChosen] = useState<number | null>(null);
  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // every render, whether loading or not.
  if (loading) return <Loading testID="saved-formulas-loading" caption={tr('formula.loadingSaved')} />;
  // The history can hold entries without a record, and typeof null is "object", so null is ruled
  // out separately.
  const records = history.filter((f): f is Record<string, unknown> => typeof f === 'object' && f !== null) as FormulaType[];
  // Looked up again on each render. If the chosen formula has left the history, this is undefined
  // and the button is disabled.
  const selected = records.find((f) => f.id === chosen);

  const use = () => {
    if (!selected) return;
    // Taken from the params as they are when the button is pressed. In the route's params below,
    // tempBottle stands after the spread so that the bottle with the formula replaces the one
    // carried in.
    const carried = passedOn(params);
    dispatch(
      showModal({
        message: tr('formula.useQuestion'),
        acceptData: {
          action: [
            setPowderSetting({ Setting: selected.Setting, Brand: selected.Brand, Stage: selected.Stage, id: selected.id }),
            saveFormulaTypeRequest({ houseHoldId, formulaTypeId: selected.id }),
          ],
          route: ScreenNames.EditBottle,
          params: { ...carried, tempBottle: withFormula(carried.tempBottle, selected) },
        },
      }),
    );
  };

  return (
    <View style={styles.chooser} testID="saved-formula-chooser">
      <Title title={tr('formula.chooseSaved')} />
      <ScrollView style={styles.savedList} accessibilityRole="radiogroup">
        {records.map((formula) => {
          const on = formula.id === chosen;
          const label = savedFormulaLabel(formula);
          return (
            <Pressable
              key={String(formula.id)}
              testID={`saved-formula-${formula.id}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={on}
              onPress={() => setChosen(formula.id)}
              style={styles.radioRow}
            >
              <View style={[styles.radio, on && styles.radioOn]}>{on ? <View style={styles.dot} /> : null}</View>
              <Text style={styles.radioLabel}>{label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <RoundButton title={tr('formula.useThis')} testID="use-saved-formula" disabled={!selected} onPress={use} containerStyle={styles.useSaved} />
      <Text style={styles.or}>{tr('formula.or')}</Text>
    </View>
  );
}

/**
 * The "as const" keeps each title and route as a literal type, while "satisfies" still checks that
 * the titles are catalogue keys. The route doubles as the React key, so no two entries may share
 * one.
 */
const ways = [
  { title: 'formula.scan', testID: 'scan-a-formula', route: ScreenNames.ScanBarCode },
  { title: 'formula.lookUp', testID: 'look-up-formula', route: ScreenNames.LookUpFormula },
] as const satisfies ReadonlyArray<{ title: TextKey; testID: string; route: string }>;

/** The two ways to find a formula; both pass on what the screen was given. */
function OriginalContent({ navigation, carried }: { navigation: Props['navigation']; carried: ReturnType<typeof passedOn> }) {
  const tr = useT();
  return (
    <View style={styles.original}>
      <Title title={tr('formula.find')} />
      {ways.map(({ title, testID, route }) => (
        <RoundButton key={route} large title={tr(title)} testID={testID} onPress={() => navigation.navigate(route, carried)} containerStyle={styles.wide} />
      ))}
    </View>
  );
}

export function FindFormulaScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const tr = useT();
  const signedIn = useAppSelector(selectHasLoggedIn);
  const houseHoldId = useAppSelector(selectHouseHoldId);
  const loading = useAppSelector((s) => s.app.loading);
  // Selects a count and not the filtered array: filter builds a new array on every run, which
  // would look like a change and render the screen again after each store update. Empty entries
  // are left out, so a history of nothing but gaps does not open the chooser.
  const historyLength = useAppSelector((s) => s.formula.formulasHistory.filter(Boolean).length);
  const params = route.params;
  const bottleMode = isBottleMode(params);
  useRestartOnLeave(navigation);

  // Each time the screen comes into view, the household's recent formulas are read again.
  useFocusEffect(
    useCallback(() => {
      // The useCallback matters: an unmemoised function would be new on each render, the effect
      // would run again, and its request would lead to further renders and requests. Signing in or
      // changing household while the screen is in view does change it, and the history is then
      // read for the new household.
      if (signedIn && houseHoldId) dispatch(getHouseHoldFormulasHistoryRequest(houseHoldId));
    }, [dispatch, signedIn, houseHoldId]),
  );

  const carried = passedOn(params);
  const back = () => {
    // Three ways back, in this order: a screen named in the params gets all params returned to it;
    // otherwise the stack is popped; and when there is nothing to pop, the fallback is Control for
    // a signed-in user and Landing for others.
    if (params?.from) navigate(params.from, { ...params });
    else if (navigation.canGoBack()) navigation.goBack();
    else navigate(signedIn ? ScreenNames.Control : ScreenNames.Landing);
  };

  // Loading hides neither the two ways below nor the chooser's place: only the saved formulas
  // depend on the history, so scanning and looking up stay available while it is read.
  return (
    <View style={styles.screen} testID="find-formula-screen">
      {signedIn ? <MenuButton /> : null}
      <ScrollView contentContainerStyle={styles.content}>
        <LogoHeader />
        {bottleMode && signedIn ? (
          <>
            {loading ? <Loading testID="find-formula-loading" caption={tr('formula.loadingSaved')} /> : null}
            {historyLength > 0 ? <SavedFormulaChooser params={params} /> : null}
          </>
        ) : null}
        <OriginalContent navigation={navigation} carried={carried} />
        <RoundButton large title={tr('common.back')} testID="find-formula-back" loading={loading} onPress={back} containerStyle={styles.back} />
      </ScrollView>
    </View>
  );
}

/**
 * The radio's sizes belong together. Each radius is half the width, which makes a circle (11 of
 * 22, 5 of 10), and the ring's 2-point border leaves 18 points inside, so the 10-point dot has 4
 * points of space on each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lighterBlack },
  content: { alignItems: 'center', paddingBottom: 32 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginVertical: 12 },
  loadingText: { color: colors.text, fontSize: 16 },
  chooser: { alignItems: 'center', marginTop: 12, width: '100%', maxWidth: 520, paddingHorizontal: 20 },
  savedList: { maxHeight: 220, alignSelf: 'stretch', marginTop: 8 },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  radioOn: { borderColor: colors.primary },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  radioLabel: { color: colors.text, fontSize: 16, flexShrink: 1 },
  useSaved: { width: 200, marginTop: 12 },
  or: { color: colors.text, fontSize: 16, marginTop: 16 },
  original: { alignItems: 'center', gap: 16, marginTop: 16 },
  wide: { width: 240 },
  back: { marginTop: 28 },
});
