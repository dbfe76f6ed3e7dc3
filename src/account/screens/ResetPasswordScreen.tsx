/*
 * Lets a user who opened a reset link choose a new password. The token is taken from the route on
 * the first render and kept in component state, and an effect then removes it from the address and
 * the route. Without a usable token the screen shows the expired notice and a way to ask for
 * another link; with one it shows the two password fields. `save` validates these and dispatches
 * the token together with the new password.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { BrandHeader, KeyboardScreen, RoundButton, Title } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { ScreenNames } from '../../core/navigation/routes';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { links } from '../../platform/links';
import { passwordSetRequest } from '../password/actions';
import { passwordTexts as k } from '../password/texts';
import { useT } from '../../core/i18n';
import { AccountField } from './AccountField';
import { isValidPassword, messages } from './validation';

/** The query member of a reset link that carries its token, as LoopBack names it. */
export const RESET_TOKEN_PARAM = 'access_token';

/**
 * Accepts 1 to 512 visible ASCII characters, from "!" to "~". So "abc123" passes, while "abc 123",
 * an empty string, a line break, 513 characters or a value that is not a string fail. This tests
 * the form only; whether the token is still valid is not decided here.
 */
const usableToken = (value: unknown): value is string => typeof value === 'string' && /^[\x21-\x7e]{1,512}$/.test(value);

export function ResetPasswordScreen({
  navigation,
  route,
}: {
  navigation: NavigationProp<ParamListBase>;
  route?: { params?: Record<string, unknown> };
}) {
  const dispatch = useAppDispatch();
  const t = useT();
  const loading = useAppSelector((s) => s.app.loading);
  // Held in memory only: it leaves the address bar, the history and the route at once.
  const [token] = useState(() => {
    // The initializer runs on the first render, before the effect below clears the parameter.
    // Reading the route on each render instead would lose the token as soon as it is cleared.
    const given = route?.params?.[RESET_TOKEN_PARAM];
    // The empty string stands for "no usable token" and makes the render choose the expired
    // notice, so `save` cannot be reached without a token.
    return usableToken(given) ? given : '';
  });
  const [form, setForm] = useState({ password: '', confirm: '' });
  // Holds translated texts, unlike the login form, which keeps keys.
  const [errors, setErrors] = useState<{ password?: string; confirm?: string }>({});
  const confirmRef = useRef<TextInput>(null);

  useEffect(() => {
    links.forgetAddressQuery();
    // Skipped when the parameter is absent, which avoids a needless route update. `setParams`
    // merges, so the other parameters stay as they are.
    if (route?.params?.[RESET_TOKEN_PARAM] !== undefined) navigation.setParams({ [RESET_TOKEN_PARAM]: undefined });
    // Once, when the link opens the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const edit = (field: 'password' | 'confirm') => (value: string) => {
    // Built from the previous state, so changing one field keeps the latest value of the other.
    setForm((f) => ({ ...f, [field]: value }));
    setErrors({});
  };

  const save = () => {
    // Starts empty on each attempt, so errors that no longer apply disappear when it is stored.
    const found: typeof errors = {};
    if (!isValidPassword(form.password)) found.password = t(messages.password);
    // Compared character by character, without trimming: "Secret1" and "Secret1 " do not match.
    // Both fields can carry an error at the same time.
    if (form.confirm !== form.password) found.confirm = t(messages.confirm);
    setErrors(found);
    // With `loading` set the errors are still refreshed but nothing is dispatched, so a second
    // "done" cannot send the token twice during one request.
    if (found.password || found.confirm || loading) return;
    dispatch(passwordSetRequest({ token, newPassword: form.password }));
  };

  return (
    <KeyboardScreen testID="reset-password-screen">
      <BrandHeader />
      <Title title={t(k.chooseTitle)} titleStyle={styles.title} />
      {token === '' ? (
        <View style={styles.fields}>
          <Text testID="reset-expired" accessibilityRole="alert" style={styles.lead}>
            {t(k.expired)}
          </Text>
          <RoundButton
            large
            testID="reset-ask-again"
            title={t(k.forgotLink)}
            onPress={() => navigation.navigate(ScreenNames.ForgotPassword)}
          />
        </View>
      ) : (
        <View style={styles.fields}>
          <AccountField
            testID="reset-password"
            placeholder={t(k.newPassword)}
            value={form.password}
            onChangeText={edit('password')}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            returnKeyType="next"
            blurOnSubmit={false}
            onSubmitEditing={() => confirmRef.current?.focus()}
            hint={t(messages.passwordRule)}
            error={errors.password}
          />
          <AccountField
            inputRef={confirmRef}
            testID="reset-confirm"
            placeholder={t(k.confirmPassword)}
            value={form.confirm}
            onChangeText={edit('confirm')}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            returnKeyType="done"
            onSubmitEditing={() => {
              // The keyboard key does not pass through the save button, so its test for empty
              // fields is repeated; `save` covers validity and `loading`.
              if (form.password !== '' && form.confirm !== '') save();
            }}
            error={errors.confirm}
          />
          <RoundButton
            large
            testID="reset-save"
            title={t('common.save')}
            loading={loading}
            disabled={form.password === '' || form.confirm === ''}
            onPress={save}
          />
        </View>
      )}
    </KeyboardScreen>
  );
}

const styles = StyleSheet.create({
  title: { color: colors.primary, fontSize: 22 },
  fields: { gap: 16, marginVertical: 24, alignItems: 'center' },
  lead: { color: colors.white, fontSize: 18, textAlign: 'center', maxWidth: 340, paddingHorizontal: 16 },
});
