/*
 * Collects an email address and a password, checks both locally and dispatches the authorization
 * request. The form lives in component state, while `loading` and the remembered address come from
 * the store. The outcome is not handled here: the account reactions turn a failure into a dialog.
 * The forgotten-password link passes the typed address on, so that the next screen can start with
 * it.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { BackNextFooter, BrandHeader, KeyboardScreen } from '../../core/components';
import { AccountField } from './AccountField';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { userAuthorizationRequest } from '../user/actions';
import type { TextKey } from '../../core/i18n';
import { isValidEmail, isValidLoginPassword, messages } from './validation';
import { useT } from '../../core/i18n';
import { ScreenNames } from '../../core/navigation/routes';
import { colors } from '../../core/theme/colors';
import { passwordTexts } from '../password/texts';

export function LoginScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const t = useT();
  const loading = useAppSelector((s) => s.app.loading);
  // Used only as the initial value of the field, so a later change in the store does not overwrite
  // what the user is typing. The type test below turns any value that is not a string into an
  // empty field.
  const storedEmail = useAppSelector((s) => s.user.email);
  const [email, setEmail] = useState(typeof storedEmail === 'string' ? storedEmail : '');
  // No password is kept anywhere, so the field always starts empty, even after an old record
  // that still held one was restored.
  const [password, setPassword] = useState('');
  // Holds catalogue keys rather than texts; they are translated while drawing, so a shown error
  // follows the current language.
  const [errors, setErrors] = useState<{ email?: TextKey; password?: TextKey }>({});
  const passwordRef = useRef<TextInput>(null);

  // Takes a state setter and returns the change handler for that field. An edit in either field
  // clears both errors, as they describe the last submitted pair.
  const edit = (set: (v: string) => void) => (value: string) => {
    set(value);
    setErrors({});
  };

  const next = () => {
    // Both fields are checked before anything returns, so two mistakes show up together rather
    // than one after the other.
    const found = {
      email: isValidEmail(email) ? undefined : messages.email,
      password: isValidLoginPassword(password) ? undefined : messages.loginPassword,
    };
    // Valid fields are stored as undefined, which also removes an error left from an earlier
    // attempt.
    setErrors(found);
    // Tested after the errors are set, so the messages stay current even while a running request
    // blocks a new one.
    if (found.email || found.password || loading) return;
    // The address is trimmed but the password goes out exactly as typed, since a space can be part
    // of it.
    dispatch(userAuthorizationRequest({ email: email.trim(), password }));
  };

  return (
    <KeyboardScreen testID="login-screen">
      <BrandHeader />
      <View style={styles.fields}>
        <AccountField
          testID="login-email"
          placeholder={t('account.email')}
          accessibilityLabel={t('account.email')}
          value={email}
          onChangeText={edit(setEmail)}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          blurOnSubmit={false}
          onSubmitEditing={() => passwordRef.current?.focus()}
          error={errors.email && t(errors.email)}
        />
        <AccountField
          inputRef={passwordRef}
          testID="login-password"
          placeholder={t('account.password')}
          accessibilityLabel={t('account.password')}
          value={password}
          onChangeText={edit(setPassword)}
          secureTextEntry
          autoCapitalize="none"
          returnKeyType="done"
          onSubmitEditing={() => {
            // Pressing "done" bypasses the footer button, so its conditions are repeated here;
            // otherwise an empty form would raise validation errors from the keyboard.
            if (email !== '' && password !== '' && !loading) next();
          }}
          error={errors.password && t(errors.password)}
        />
        <Pressable
          testID="login-forgot"
          accessibilityRole="link"
          disabled={loading}
          onPress={() => navigation.navigate(ScreenNames.ForgotPassword, { email: email.trim() })}
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>{t(passwordTexts.forgotLink)}</Text>
        </Pressable>
      </View>
      <BackNextFooter
        testID="login-footer"
        loading={loading}
        rightDisabled={email === '' || password === ''}
        onBack={() => navigation.goBack()}
        onNext={next}
      />
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 16, marginVertical: 24 },
  // A 48-point target, as every control of the app.
  forgot: { alignSelf: 'center', minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 12 },
  forgotText: { color: colors.primary, fontSize: 16, textDecorationLine: 'underline' },
});
