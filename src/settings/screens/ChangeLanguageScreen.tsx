/*
 * Offers English and French as two buttons and dispatches the pressed code at once, without a
 * separate Save. The highlighted button follows the store, so it moves when the setting itself
 * changes.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { RoundButton } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { setLanguage } from '../actions';
import { Language } from '../units';
import { SettingsFrame } from '../components/SettingsFrame';
import { useT } from '../../core/i18n';

export function ChangeLanguageScreen() {
  const dispatch = useAppDispatch();
  const t = useT();
  // Subscribed rather than copied into local state, so there is no second value that could drift
  // from the setting.
  const language = useAppSelector((s) => s.settings.language);
  return (
    <SettingsFrame testID="change-language-screen" title={t('language.title')}>
      <View style={styles.buttons}>
        {[Language.ENGLISH, Language.FRENCH].map((code) => {
          // If the stored language matches neither code, both buttons are outlined. The
          // accessibility label names the current one, which is otherwise marked by colour alone.
          const current = language === code;
          return (
            <RoundButton
              key={code}
              large
              testID={`change-language-${code}`}
              accessibilityLabel={current ? t('language.current', { code }) : code}
              title={code}
              onPress={() => dispatch(setLanguage(code))}
              buttonStyle={current ? undefined : styles.outlined}
              titleColor={current ? colors.white : colors.primary}
            />
          );
        })}
      </View>
    </SettingsFrame>
  );
}

/**
 * The outline replaces the button's fill, which is why its title switches from white to the
 * primary colour.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 16, marginVertical: 32 },
  outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
});
