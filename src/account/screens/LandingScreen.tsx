import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useScreenWidth } from '../../core/theme/layout';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { BrandHeader, RoundButton, VersionLine } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { useAppDispatch } from '../../core/store/hooks';
import { Phase, setPhase } from '../../core/app/actions';
import { ScreenNames } from '../../core/navigation/routes';

export function LandingScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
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
          onPress={() => {
            navigation.navigate(ScreenNames.Signup);
            // Sign-up always starts at the user step, whatever step was reached before.
            dispatch(setPhase(Phase.REGISTER_USER));
          }}
        />
        <RoundButton
          large
          testID="landing-login"
          title="Log In"
          containerStyle={{ width: width * 0.8 }}
          buttonStyle={styles.outlined}
          titleColor={colors.primary}
          onPress={() => navigation.navigate(ScreenNames.Login)}
        />
        <RoundButton
          large
          testID="landing-find-formula"
          title="Find Your Formula Settings"
          containerStyle={{ width: width * 0.8 }}
          buttonStyle={styles.outlined}
          titleColor={colors.primary}
          onPress={() => navigation.navigate(ScreenNames.FindFormula)}
        />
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
