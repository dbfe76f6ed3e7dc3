/*
 * Offers one button for each language and dispatches `setLanguage` with the pressed code. There is
 * no local state: which button is marked comes from `settings.language`, so a press shows only
 * once the store has taken the new value.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { RoundButton } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { setLanguage } from '../actions';
import { Language } from '../units';
import { SettingsFrame } from '../components/SettingsFrame';

// No branch routes this screen; it is kept ready for when a menu entry leads to it.
export function ChangeLanguageScreen() {
  const dispatch = useAppDispatch();
  const language = useAppSelector((s) => s.settings.language);
  return (
    <SettingsFrame testID="change-language-screen" title="Change Your Language">
      <View style={styles.buttons}>
        {[Language.ENGLISH, Language.FRENCH].map((code) => {
          // The current language keeps the button's default style and says so in its accessibility
          // label, while the other is outlined. A stored value equal to neither code leaves both
          // outlined.
          const current = language === code;
          return (
            <RoundButton
              key={code}
              large
              testID={`change-language-${code}`}
              accessibilityLabel={current ? `${code}, current language` : code}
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

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 16, marginVertical: 32 },
  outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
});
