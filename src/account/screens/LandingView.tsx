import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useScreenWidth } from '../../core/theme/layout';
import { BrandHeader } from '../../core/components/BrandHeader';
import { RoundButton } from '../../core/components/RoundButton';
import { VersionLine } from '../../core/components/VersionLine';
import { colors } from '../../core/theme/colors';
import type { TextKey } from '../../core/i18n';
import { useT } from '../../core/i18n';

/** Where the landing page leads. */
export type LandingChoice = 'register' | 'login' | 'findFormula';

const choices: ReadonlyArray<{ choice: LandingChoice; testID: string; title: TextKey; filled?: boolean }> = [
  { choice: 'register', testID: 'landing-register', title: 'landing.register', filled: true },
  { choice: 'login', testID: 'landing-login', title: 'landing.logIn' },
  { choice: 'findFormula', testID: 'landing-find-formula', title: 'landing.findFormula' },
];

/**
 * The landing page as drawn: it needs neither the store nor a navigator, so the browser can show
 * it from the first script while the rest of the app is still arriving. `pending` is a choice
 * made before the app was there: its button shows that it is on its way.
 */
export function LandingView({ onChoose, pending = null }: { onChoose(choice: LandingChoice): void; pending?: LandingChoice | null }) {
  const width = useScreenWidth();
  const t = useT();
  return (
    <ScrollView testID="landing-screen" style={styles.screen} contentContainerStyle={styles.content}>
      <BrandHeader />
      <View style={styles.buttons}>
        {choices.map(({ choice, testID, title, filled }) => (
          <RoundButton
            key={choice}
            large
            testID={testID}
            title={t(title)}
            containerStyle={{ width: width * 0.8 }}
            buttonStyle={filled ? undefined : styles.outlined}
            titleColor={filled ? colors.white : colors.primary}
            loading={pending === choice}
            onPress={() => onChoose(choice)}
          />
        ))}
      </View>
      <VersionLine />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lighterBlack },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 24 },
  buttons: { alignItems: 'center', gap: 16, marginVertical: 32 },
  outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
});
