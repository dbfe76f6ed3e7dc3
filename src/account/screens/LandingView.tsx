import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useScreenWidth } from '../../core/theme/layout';
import { BrandHeader } from '../../core/components/BrandHeader';
import { RoundButton } from '../../core/components/RoundButton';
import { VersionText } from '../../core/components/VersionText';
import { colors } from '../../core/theme/colors';

/** Where the landing page leads. */
export type LandingChoice = 'register' | 'login' | 'findFormula';

/**
 * The landing page as drawn: it needs neither the store nor a navigator, so the browser can show
 * it from the first script while the rest of the app is still arriving. `pending` is a choice
 * made before the app was there: its button shows that it is on its way.
 */
export function LandingView({ onChoose, pending = null }: { onChoose(choice: LandingChoice): void; pending?: LandingChoice | null }) {
  const width = useScreenWidth();
  return (
    <ScrollView testID="landing-screen" style={styles.screen} contentContainerStyle={styles.content}>
      <BrandHeader />
      <View style={styles.buttons}>
        <RoundButton
          large
          testID="landing-register"
          title="Register"
          containerStyle={{ width: width * 0.8 }}
          titleColor={colors.white}
          loading={pending === 'register'}
          onPress={() => onChoose('register')}
        />
        <RoundButton
          large
          testID="landing-login"
          title="Log In"
          containerStyle={{ width: width * 0.8 }}
          buttonStyle={styles.outlined}
          titleColor={colors.primary}
          loading={pending === 'login'}
          onPress={() => onChoose('login')}
        />
        <RoundButton
          large
          testID="landing-find-formula"
          title="Find Your Formula Settings"
          containerStyle={{ width: width * 0.8 }}
          buttonStyle={styles.outlined}
          titleColor={colors.primary}
          loading={pending === 'findFormula'}
          onPress={() => onChoose('findFormula')}
        />
      </View>
      <VersionText />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lighterBlack },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 24 },
  buttons: { alignItems: 'center', gap: 16, marginVertical: 32 },
  outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
});
