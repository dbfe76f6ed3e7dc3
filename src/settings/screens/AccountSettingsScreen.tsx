/*
 * Lets the signed-in user edit their names, email, password, the baby's birthday and the rewards
 * check box. The form is a local copy of the account in the store, taken on mount and again on
 * each focus event, and edits stay in it until Save. Save checks the fields, passes the form
 * through changedDetails and dispatches one of two requests: the plain user update, or, when the
 * email or password is to change, the account save that also carries the current password.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { CheckBoxField, DateField, RoundButton } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { useScreenWidth } from '../../core/theme/layout';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/hooks';
import { textOnly } from '../../core/values';
import {
  accountFieldMessages,
  accountSaveRequest,
  emailVerifyRequest,
  isValidEmail,
  isValidPassword,
  passwordTexts,
  selectHouseHold,
  selectUser,
  userUpdateRequest,
} from '../../account';
import type { RootState } from '../../core/store/state';
import { LabelInput } from '../components/LabelInput';
import { changedDetails, type AccountForm } from '../account/changes';
import { dayAsFieldText, readBabyDay, shortDate } from '../account/babyDate';
import { SettingsFrame } from '../components/SettingsFrame';
import type { TextKey } from '../../core/i18n';
import { useT } from '../../core/i18n';

/**
 * Text keys, not texts: they are translated at render, so a message follows the chosen language.
 * The keys are the same as those of allValid, whose flags decide which message shows.
 */
export const accountMessages = {
  firstName: 'account.noFirstName',
  email: 'account.invalidEmail',
  password: 'settings.invalidPassword',
  currentPassword: 'password.currentNeeded',
} as const satisfies Record<string, TextKey>;

/**
 * The password is not read from the account: it starts empty, and save takes an empty one as "keep
 * the present password". Only a stored true ticks the check box; a missing value leaves it clear.
 */
function formFrom(state: RootState): AccountForm {
  // A birthday that yields no day leaves the field empty instead of failing the whole form.
  const day = readBabyDay(selectHouseHold(state).babyDOB);
  return {
    firstName: textOnly(selectUser(state).firstName),
    lastName: textOnly(selectUser(state).lastName),
    email: textOnly(selectUser(state).email),
    password: '',
    babyDOB: day ? dayAsFieldText(day) : '',
    checkedMarket: selectUser(state).checkedMarket === true,
  };
}

/**
 * All true means that no message shows. The object is shared by the resets, so it must be replaced
 * through setValid and not changed in place.
 */
const allValid = { firstName: true, email: true, password: true, currentPassword: true };

export function AccountSettingsScreen({ navigation }: { navigation?: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const t = useT();
  const store = useAppStore();
  const loading = useAppSelector((s) => s.app.loading);
  const width = useScreenWidth();
  // Read once from the store without subscribing, so an account update that arrives while the user
  // types does not overwrite the form. Only reset copies the account in again.
  const [form, setForm] = useState<AccountForm>(() => formFrom(store.getState()));
  // The birthday as the store held it when the form was filled, before its conversion to field
  // text. Save compares against this starting value and not against the store's value at that
  // moment, so it must be renewed together with the form.
  const [startDOB, setStartDOB] = useState<unknown>(() => selectHouseHold(store.getState()).babyDOB);
  const [valid, setValid] = useState(allValid);
  const [isSaveButtonActive, setSaveButtonActive] = useState(false);
  const [currentPassword, setCurrentPassword] = useState('');
  // Subscribed, unlike the form, so the notice below disappears as soon as the store reports the
  // address confirmed. The notice needs exactly false; an account without the flag shows none.
  const emailVerified = useAppSelector((s) => selectUser(s).emailVerified);
  const userId = useAppSelector((s) => textOnly(selectUser(s).userId));

  // The drawer keeps the screen mounted: every visit starts again from the account as it is now.
  const reset = useCallback(() => {
    // One snapshot for both the form and the starting birthday, so the two cannot come from
    // different states.
    const state = store.getState();
    setForm(formFrom(state));
    setStartDOB(selectHouseHold(state).babyDOB);
    setValid(allValid);
    setSaveButtonActive(false);
    setCurrentPassword('');
  }, [store]);
  // addListener returns its own unsubscribe function, which the effect hands back as its clean-up.
  // Without a navigation prop there is nothing to subscribe to, and the form keeps its first
  // reading.
  useEffect(() => navigation?.addListener?.('focus', reset), [navigation, reset]);

  // The type parameter ties each value to its field, so a text cannot land in checkedMarket. Any
  // edit clears all the messages, not just that field's, and enables Save; typing the old value
  // back leaves Save enabled.
  const change = <K extends keyof AccountForm>(key: K, value: AccountForm[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
    setValid(allValid);
    setSaveButtonActive(true);
  };

  // The address and the password change only with the current password: a phone left unlocked,
  // or a token that leaked, is not enough to take the account over.
  const knownEmail = textOnly(selectUser(store.getState()).email);
  // Case and outer spaces do not count as a new address: "AB " typed over a stored "ab" leaves
  // this false, while "abc" makes it true. Any text in the new-password field makes it true as
  // well.
  const needsCurrent = form.password !== '' || form.email.trim().toLowerCase() !== knownEmail.toLowerCase();

  const save = () => {
    // An empty new password passes because it means no change. The current password is only
    // checked for being filled in, and only when it is needed; whether it is the right one cannot
    // be told here.
    const checks = {
      firstName: form.firstName !== '',
      email: isValidEmail(form.email),
      password: form.password === '' || isValidPassword(form.password),
      currentPassword: !needsCurrent || currentPassword !== '',
    };
    // Stored before the early return, so all the failing fields show their messages at once.
    setValid(checks);
    if (!checks.firstName || !checks.email || !checks.password || !checks.currentPassword) return;
    const state = store.getState();
    // The password is taken out of the changes here, so details never contains it, whichever
    // request follows.
    const { password: newPassword, ...details } = changedDetails(form, selectUser(state), startDOB);
    // Here the new password is known to be empty, so dropping it loses nothing.
    if (!needsCurrent) {
      dispatch(userUpdateRequest({ userId: textOnly(selectUser(state).userId), details, showSuccessMessage: true }));
      return;
    }
    // The email sent at the top level is the stored one, under which the account is still known; a
    // newly typed address can travel only inside details. When just the address changes,
    // newPassword goes out as an empty text.
    dispatch(
      accountSaveRequest({
        userId: textOnly(selectUser(state).userId),
        email: textOnly(selectUser(state).email),
        details,
        currentPassword,
        newPassword: typeof newPassword === 'string' ? newPassword : '',
      }),
    );
  };

  return (
    <SettingsFrame testID="account-settings-screen" title={t('settings.accountTitle')}>
      <View style={styles.fields}>
        <LabelInput
          label={t('signup.firstName')}
          testID="account-firstName"
          value={form.firstName}
          onChangeText={(v) => change('firstName', v)}
          error={valid.firstName ? undefined : t(accountMessages.firstName)}
          autoCapitalize="words"
        />
        <LabelInput
          label={t('signup.lastName')}
          testID="account-lastName"
          value={form.lastName}
          onChangeText={(v) => change('lastName', v)}
          autoCapitalize="words"
        />
        <LabelInput
          label={t('account.email')}
          testID="account-email"
          value={form.email}
          onChangeText={(v) => change('email', v)}
          error={valid.email ? undefined : t(accountMessages.email)}
          keyboardType="email-address"
          autoCapitalize="none"
        />
        {emailVerified === false && !needsCurrent ? (
          <View style={[styles.unconfirmed, { width: width - 100 }]} testID="account-unconfirmed">
            <Text style={styles.unconfirmedText}>{t(passwordTexts.unconfirmed)}</Text>
            <Pressable
              testID="account-verify"
              accessibilityRole="button"
              disabled={loading || userId === ''}
              onPress={() => dispatch(emailVerifyRequest(userId))}
            >
              <Text style={styles.link}>{t(passwordTexts.sendAgain)}</Text>
            </Pressable>
          </View>
        ) : null}
        <LabelInput
          label={t('settings.newPassword')}
          testID="account-password"
          value={form.password}
          placeholder=""
          onChangeText={(v) => change('password', v)}
          error={valid.password ? undefined : t(accountMessages.password)}
          hint={t(accountFieldMessages.passwordRule)}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
        />
        {needsCurrent ? (
          <LabelInput
            label={t(passwordTexts.currentPassword)}
            testID="account-currentPassword"
            value={currentPassword}
            placeholder=""
            onChangeText={(v) => {
              // Does not go through change, since the current password is no part of the account
              // form. Save needs no enabling here: the field appears only after an edit that has
              // already done so.
              setCurrentPassword(v);
              setValid(allValid);
            }}
            error={valid.currentPassword ? undefined : t(accountMessages.currentPassword)}
            hint={t(passwordTexts.currentNeeded)}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
          />
        ) : null}
        <View style={[styles.dateBox, { width: width - 100 }]}>
          <Text style={styles.label}>{t('settings.babyBirthday')}</Text>
          <DateField
            testID="account-babyDOB"
            accessibilityLabel={t('settings.babyBirthday')}
            value={form.babyDOB}
            formatValue={shortDate}
            onChange={(v) => change('babyDOB', v)}
            style={styles.date}
          />
        </View>
        <CheckBoxField
          small
          testID="account-rewards"
          caption={t('signup.rewards')}
          checked={form.checkedMarket}
          onPress={() => change('checkedMarket', !form.checkedMarket)}
          style={styles.rewards}
        />
      </View>
      <RoundButton
        large
        testID="account-save"
        title={t('common.save')}
        disabled={!isSaveButtonActive}
        loading={loading}
        onPress={save}
        containerStyle={styles.save}
      />
    </SettingsFrame>
  );
}

/**
 * The link's line height equals its minimum height of 48, which centres the single line in a
 * full-height press area.
 */
const styles = StyleSheet.create({
  fields: { marginTop: 16, alignItems: 'center' },
  dateBox: { alignSelf: 'center', marginBottom: 14 },
  label: { color: colors.text, fontSize: 16, marginBottom: 6, marginLeft: 18 },
  date: { width: '100%' },
  rewards: { marginTop: 6 },
  unconfirmed: { alignSelf: 'center', marginTop: -6, marginBottom: 14, paddingHorizontal: 18 },
  unconfirmedText: { color: colors.text, fontSize: 14 },
  link: { color: colors.primary, fontSize: 14, textDecorationLine: 'underline', minHeight: 48, textAlignVertical: 'center', lineHeight: 48 },
  save: { width: 200, marginTop: 24 },
});
