/*
 * Finds a formula by narrowing a territory's list step by step: territory, then brand, then type.
 * Picking a territory asks for its formulas, which arrive through the store; the later steps are
 * worked out from that list on each render without another request. In bottle mode a fourth
 * selector names the one formula to use, which is then linked to the household and applied to the
 * bottle. Without a bottle the screen ends in a table of stages and powder settings. The choice
 * lives in the screen's own state and is lost when the screen is removed.
 */
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { BackNextFooter, LogoHeader, MenuButton, RoundButton, Title } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { Selector } from '../../bottles';
import type { FormulaType } from '../../backend';
import { getFormulaTypesFormulasByTerritoryRequest, saveFormulaTypeRequest } from '../actions';
import { applyChosenFormula } from './chosenFormula';
import { hasValue, isBottleMode, stageText, text, type FindFormulaParams } from './params';
import { selectHasLoggedIn, selectHouseHoldId } from '../../account';
import { t, useT, type TextKey } from '../../core/i18n';

/** The territories as the backend names them; a parent reads them in the language in force. */
export const TERRITORIES = ['European Union', 'United States of America'] as const;
/**
 * Only for display. The untranslated name is what is stored in the choice, sent in the request and
 * compared with a formula's Territory. A name without an entry here is shown as it is.
 */
const TERRITORY_KEYS: Readonly<Record<string, TextKey>> = {
  'European Union': 'formula.territory.eu',
  'United States of America': 'formula.territory.us',
};

interface Props {
  navigation: NavigationProp<ParamListBase>;
  route: { params?: FindFormulaParams };
}

/**
 * An empty string means "not chosen yet". The fields are listed in order of dependence: each one
 * is only meaningful together with those before it.
 */
export interface LookUpChoice {
  territory: string;
  brand: string;
  type: string;
  selectedFormula: string;
}

const empty: LookUpChoice = { territory: '', brand: '', type: '', selectedFormula: '' };

/** A pick stores its value and clears every choice that depends on it. */
export function pick(choice: LookUpChoice, name: string, value: string): LookUpChoice {
  switch (name) {
    case 'territory':
      // Starts from the empty choice and not the current one, because everything else depends on
      // the territory.
      return { ...empty, territory: value };
    case 'brand':
      // The territory stays. With brand "A" and type "X" chosen, picking brand "B" leaves type and
      // formula empty, so no type can remain that "B" does not have.
      return { ...choice, brand: value, type: '', selectedFormula: '' };
    case 'type':
      return { ...choice, type: value, selectedFormula: '' };
    case 'selectedFormula':
      return { ...choice, selectedFormula: value };
    default:
      // The same object is returned for an unknown name, so React sees no change of state.
      return choice;
  }
}

/**
 * Keeps the first occurrence of each value in the list's order and drops empty ones: "A", "", "B",
 * "A" gives "A", "B".
 */
const distinct = (values: string[]) => values.filter((v, i) => v !== '' && values.indexOf(v) === i);

/** A formula's entry in the selector, in the language in force (also its value while the screen is open). */
export function formulaItem(formula: FormulaType): string {
  // The selector stores this text, and use() finds the record by building it again, so both sides
  // must keep calling this function. It uses the module's t, not the one from the hook.
  return t('formula.item', { stage: stageText(formula.Stage), brand: text(formula.Brand) });
}

/** What the selectors and the table offer for a choice, from the listed formulas. */
export function offers(formulas: readonly FormulaType[], choice: LookUpChoice) {
  // Each step filters the result of the one before, so brands depend on the territory alone, types
  // on territory and brand, and matches on all three.
  const ofTerritory = formulas.filter((f) => f.Territory === choice.territory);
  const ofBrand = ofTerritory.filter((f) => f.Brand === choice.brand);
  const ofType = ofBrand.filter((f) => f.Type === choice.type);
  // Say a brand has type "X" once with a setting and once without, and type "Y" only without. Then
  // types offers just "X"; for "X", matches holds both formulas and rows only the first.
  return {
    brands: distinct(ofTerritory.map((f) => text(f.Brand))),
    types: distinct(ofBrand.filter((f) => hasValue(f.powderSetting)).map((f) => text(f.Type))),
    /** Bottle mode: every formula of the type, with or without a powder setting. */
    matches: ofType,
    /** Browse mode's table: only formulas with a powder setting. */
    rows: ofType.filter((f) => hasValue(f.powderSetting)),
  };
}

export function LookUpFormulaScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const t = useT();
  const signedIn = useAppSelector(selectHasLoggedIn);
  const loading = useAppSelector((s) => s.app.loading);
  const houseHoldId = useAppSelector(selectHouseHoldId);
  const formulas = useAppSelector((s) => s.formula.formulas) as FormulaType[];
  const [choice, setChoice] = useState<LookUpChoice>(empty);
  const params = route.params;
  const bottleMode = isBottleMode(params);
  // Worked out anew on each render, so a listing fills the selectors as soon as it reaches the
  // store. Records of another territory still in the store offer nothing, because offers filters
  // by territory first.
  const { brands, types, matches, rows } = offers(formulas, choice);
  const complete = choice.territory !== '' && choice.brand !== '' && choice.type !== '';

  const select = (name: string, value: string) => {
    // The updater form applies the pick to the newest state, even if an earlier pick has not been
    // rendered yet.
    setChoice((c) => pick(c, name, value));
    // Only a territory needs a request. Picking another one while the first is loading is allowed;
    // the saga then drops the overtaken answer.
    if (name === 'territory' && value !== '') dispatch(getFormulaTypesFormulasByTerritoryRequest(value));
  };

  const use = () => {
    const formula = matches.find((f) => formulaItem(f) === choice.selectedFormula);
    // Nothing is linked or applied if the stored text no longer fits any match, for instance after
    // the language has changed.
    if (!formula) return;
    // Sent without a check for a household: formulaLinkWorker turns away a link that lacks one.
    // The formula is applied to the bottle either way, without waiting for the link.
    dispatch(saveFormulaTypeRequest({ houseHoldId, formulaTypeId: formula.id }));
    applyChosenFormula(dispatch, params, formula);
  };

  // While loading, the territory selector stays and the ones below it give way to the indicator,
  // since their items come from the list being fetched. In bottle mode the footer with the use
  // button replaces the plain back button only once territory, brand and type are chosen, and
  // stays disabled on the right until a formula is picked.
  return (
    <View style={styles.screen} testID="look-up-formula-screen">
      {signedIn ? <MenuButton /> : null}
      <ScrollView contentContainerStyle={styles.content}>
        <LogoHeader />
        <Title title={t('formula.identify')} />
        <View style={styles.selectors}>
          <Selector name="territory" value={choice.territory} defaultValue={t('formula.territory')} items={TERRITORIES} itemLabel={(name) => (TERRITORY_KEYS[name] ? t(TERRITORY_KEYS[name]) : name)} handleSelect={select} />
          {loading ? (
            <View style={styles.loading} testID="look-up-loading" accessibilityRole="progressbar" accessibilityLabel={t('formula.loadingList')}>
              <ActivityIndicator color={colors.primary} />
              <Text style={styles.loadingText}>{t('formula.loadingListDots')}</Text>
            </View>
          ) : (
            <>
              {choice.territory !== '' ? (
                <Selector name="brand" value={choice.brand} defaultValue={t('formula.brand')} items={brands} handleSelect={select} />
              ) : null}
              {choice.brand !== '' ? (
                <Selector name="type" value={choice.type} defaultValue={t('formula.type')} items={types} handleSelect={select} />
              ) : null}
              {bottleMode && complete ? (
                <Selector
                  name="selectedFormula"
                  value={choice.selectedFormula}
                  defaultValue={t('formula.select')}
                  items={matches.map(formulaItem)}
                  handleSelect={select}
                />
              ) : null}
            </>
          )}
        </View>
        {!bottleMode && complete && !loading ? (
          <View style={styles.table} testID="formula-table" accessibilityRole="summary">
            <View style={[styles.tableRow, styles.tableHead]}>
              <Text style={[styles.cell, styles.headCell]}>{t('formula.stageHead')}</Text>
              <Text style={[styles.cell, styles.headCell]}>{t('formula.settingHead')}</Text>
            </View>
            {rows.map((f) => (
              <View key={String(f.id)} style={styles.tableRow} testID={`formula-row-${f.id}`}>
                <Text style={styles.cell}>{stageText(f.Stage)}</Text>
                <Text style={styles.cell}>{text(f.powderSetting)}</Text>
              </View>
            ))}
          </View>
        ) : null}
        {bottleMode ? (
          complete ? (
            <BackNextFooter
              testID="look-up-footer"
              nextTitle={t('formula.use')}
              loading={loading}
              rightDisabled={choice.selectedFormula === ''}
              onBack={() => navigation.goBack()}
              onNext={use}
              style={styles.footer}
            />
          ) : (
            <RoundButton large title={t('common.back')} testID="look-up-back" onPress={() => navigation.goBack()} containerStyle={styles.footer} />
          )
        ) : (
          <RoundButton large title={t('common.back')} testID="look-up-back" onPress={() => navigation.goBack()} containerStyle={styles.footer} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Both columns use cells with flex 1, which keeps the heading above its values. tableHead must
 * come after tableRow in the style array, so that its border of 2 overrides the row's 1.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lighterBlack },
  content: { alignItems: 'center', paddingBottom: 32 },
  selectors: { marginTop: 16, gap: 16, width: '100%', maxWidth: 420, paddingHorizontal: 24 },
  loading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  loadingText: { color: colors.text, fontSize: 16 },
  table: { marginTop: 24, width: '100%', maxWidth: 420, paddingHorizontal: 24 },
  tableRow: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: colors.primary, paddingVertical: 8 },
  tableHead: { borderBottomWidth: 2 },
  cell: { flex: 1, color: colors.text, fontSize: 18, textAlign: 'center' },
  headCell: { fontWeight: 'bold', color: colors.primary },
  footer: { marginTop: 28 },
});
