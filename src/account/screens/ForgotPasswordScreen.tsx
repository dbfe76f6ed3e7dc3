/*
 * Asks for an email address and dispatches a password reset request for it. The field may start
 * with the address handed over by the login screen as a route parameter; after that the local
 * state owns the text. Both the footer button and the keyboard's send key end in `send`, which
 * validates first and then dispatches unless a request is already running.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { BackNextFooter, BrandHeader, KeyboardScreen, Title } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { passwordResetRequest } from '../password/actions';
import { passwordTexts as k } from '../password/texts';
import { useT } from '../../core/i18n';
import { AccountField } from './AccountField';
import { isValidEmail, messages } from './validation';

export function ForgotPasswordScreen({
  navigation,
  route,
}: {
  navigation: NavigationProp<ParamListBase>;
  route?: { params?: { email?: unknown } };
}) {
  const dispatch = useAppDispatch();
  const t = useT();
  const loading = useAppSelector((s) => s.app.loading);
  // Route parameters are untyped here, so anything but a string, including a missing route, starts
  // the field empty.
  const given = route?.params?.email;
  const [email, setEmail] = useState(typeof given === 'string' ? given : '');
  const [error, setError] = useState<string | undefined>();

  const send = () => {
    // Validation comes before the loading test, so a malformed address is reported even while a
    // request runs.
    if (!isValidEmail(email)) {
      setError(t(messages.email));
      return;
    }
    // A repeated press during a running request is dropped, not queued. Spaces around the address
    // are cut only here; the field keeps what was typed.
    if (!loading) dispatch(passwordResetRequest({ email: email.trim() }));
  };

  return (
    <KeyboardScreen testID="forgot-password-screen">
      <BrandHeader />
      <Title title={t(k.forgotTitle)} titleStyle={styles.title} />
      <View style={styles.fields}>
        <Text style={styles.lead}>{t(k.forgotLead)}</Text>
        <AccountField
          testID="forgot-email"
          placeholder={t('account.email')}
          accessibilityLabel={t('account.email')}
          value={email}
          onChangeText={(value) => {
            setEmail(value);
            // The error belongs to the text last submitted, so the first edit removes it.
            setError(undefined);
          }}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          returnKeyType="send"
          onSubmitEditing={() => {
            // The keyboard key is not covered by the footer's `rightDisabled`, so the empty field
            // is tested again; `send` itself tests `loading`.
            if (email !== '') send();
          }}
          error={error}
        />
      </View>
      <BackNextFooter
        testID="forgot-footer"
        loading={loading}
        nextTitle={t(k.send)}
        rightDisabled={email === ''}
        onBack={() => navigation.goBack()}
        onNext={send}
      />
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.primary, fontSize: 22 },
  fields: { gap: 16, marginVertical: 24, alignItems: 'center' },
  lead: { color: colors.white, fontSize: 16, textAlign: 'center', maxWidth: 340, paddingHorizontal: 16 },
});
