/*
 * Shows the details of the one formula handed over in the route's params, or a "no match" text
 * when there is none with an id. The record is read from the params alone, not from the store or
 * the backend. The params also decide what the button does: in bottle mode it applies the formula
 * to the bottle, otherwise it returns to the formula search. The header's back button skips the
 * screens in between and goes to the bottom of the stack.
 */
import React, { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { LogoHeader, RoundButton, Title } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { useAppDispatch } from '../../core/store/hooks';
import { navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { Label } from '../../bottles';
import type { FormulaType } from '../../backend';
import { applyChosenFormula } from './chosenFormula';
import { hasValue, isBottleMode, stageText, text, type FindFormulaParams } from './params';
import { type TextKey, useT } from '../../core/i18n';

interface Props {
  navigation: NavigationProp<ParamListBase>;
  route: { params?: FindFormulaParams };
}

/** The catalogue key of each detail's label. */
const DETAIL_KEYS: Readonly<Record<string, TextKey>> = {
  Setting: 'formula.detail.setting',
  Stage: 'formula.detail.stage',
  Brand: 'formula.detail.brand',
  Type: 'formula.detail.type',
  Territory: 'formula.detail.territory',
};

/** The details shown, in order (named by the record's fields); a line whose value is empty is left out. */
export function detailLines(formula: FormulaType): Array<[string, string]> {
  // Each name here needs an entry in DETAIL_KEYS: its type accepts any string, so the compiler
  // would not report a missing one. The name also forms the line's testID, as "Setting" gives
  // "formula-setting".
  const lines: Array<[string, string]> = [
    ['Setting', text(formula.powderSetting)],
    ['Stage', stageText(formula.Stage)],
    ['Brand', text(formula.Brand)],
    ['Type', text(formula.Type)],
    ['Territory', text(formula.Territory)],
  ];
  // The test is on the text, not the raw value, so a setting of 0 would stay as long as text
  // writes it out.
  return lines.filter(([, value]) => value !== '');
}

export function DisplayFormulaScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const t = useT();
  const params = route.params;
  // Params come from navigation and are checked at run time. The first test also rules out null,
  // whose typeof is "object".
  const formula = params?.formula && typeof params.formula === 'object' && hasValue(params.formula.id) ? params.formula : undefined;

  // A layout effect sets the header before the screen is painted, so the default header does not
  // flash up. It runs again when t changes, to renew the label.
  useLayoutEffect(() => {
    navigation.setOptions?.({
      headerShown: true,
      title: '',
      headerBackVisible: false,
      headerStyle: { backgroundColor: colors.lighterBlack },
      // popToTop is used instead of goBack so that the parent does not land on the scanner or
      // look-up again.
      headerLeft: () => (
        <Pressable
          testID="display-formula-back"
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={() => navigation.dispatch(StackActions.popToTop())}
          style={styles.headerBack}
        >
          <Text style={styles.headerBackText}>{t('common.back')}</Text>
        </Pressable>
      ),
    });
  }, [navigation, t]);

  if (!formula) {
    return (
      <View style={[styles.screen, styles.centred]} testID="display-formula-screen">
        <Text style={styles.none}>{t('formula.noMatch')}</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="display-formula-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <LogoHeader />
        <Title title={t('formula.details')} />
        <View style={styles.lines}>
          {detailLines(formula).map(([label, value]) => (
            <Label key={label} testID={`formula-${label.toLowerCase()}`} label={t(DETAIL_KEYS[label])} content={value} style={styles.line} />
          ))}
        </View>
        {isBottleMode(params) ? (
          <RoundButton title={t('formula.use')} testID="display-formula-use" onPress={() => applyChosenFormula(dispatch, params, formula)} />
        ) : (
          <RoundButton large title={t('dialog.ok')} testID="display-formula-ok" onPress={() => navigate(ScreenNames.FindFormula)} />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lighterBlack },
  centred: { alignItems: 'center', justifyContent: 'center' },
  none: { color: colors.text, fontSize: 20 },
  content: { alignItems: 'center', paddingBottom: 32 },
  lines: { marginVertical: 20, gap: 8, alignItems: 'flex-start' },
  line: { fontSize: 20 },
  headerBack: { paddingHorizontal: 16, minHeight: 48, justifyContent: 'center' },
  headerBackText: { color: colors.primary, fontSize: 18 },
});
