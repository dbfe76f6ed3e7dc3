/*
 * Draws a form for a name and an e-mail address and dispatches an invitation for the household
 * whose id is in the store. The typed values and the error flags are local state, while the
 * loading flag comes from the store. The button and Enter in the e-mail field both call the same
 * function, which checks the input before it dispatches. Nothing here clears the fields
 * afterwards, so what was typed stays on screen.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { RoundButton } from '../../core/components';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { textOnly } from '../../core/values';
import { houseHoldMemberInviteRequest, isValidEmail, selectHouseHoldId } from '../../account';
import { LabelInput } from '../components/LabelInput';
import { SettingsFrame } from '../components/SettingsFrame';
import type { TextKey } from '../../core/i18n';
import { useT } from '../../core/i18n';

/**
 * Holds text keys, not texts: they are translated at render, so a shown error follows the
 * language. The satisfies clause makes the compiler reject an unknown key.
 */
export const inviteMessages = { name: 'invite.noName', email: 'account.invalidEmail' } as const satisfies Record<string, TextKey>;

export function InviteFamilyScreen() {
  const dispatch = useAppDispatch();
  const t = useT();
  const loading = useAppSelector((s) => s.app.loading);
  const houseHoldId = useAppSelector((s) => textOnly(selectHouseHoldId(s)));
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Both flags start true, so no error shows before the first attempt.
  const [valid, setValid] = useState({ name: true, email: true });

  // Wraps a field's setter into its change handler. A keystroke in either field clears both
  // errors, since they describe the last attempt.
  const type = (set: (v: string) => void) => (value: string) => {
    set(value);
    setValid({ name: true, email: true });
  };

  const invite = () => {
    // Enter in the e-mail field while an invitation is on its way would send a second one.
    if (loading || name === '' || email === '') return;
    // Only an empty name fails: a name is the inviter's to write as they like.
    const checks = { name: name !== '', email: isValidEmail(email) };
    setValid(checks);
    // The address goes out trimmed, the name exactly as typed: three spaces are sent as three
    // spaces.
    if (checks.name && checks.email) dispatch(houseHoldMemberInviteRequest({ houseHoldId, email: email.trim(), name }));
  };

  return (
    <SettingsFrame testID="invite-family-screen" title={t('invite.title')}>
      <View style={styles.fields}>
        <LabelInput
          label={t('invite.name')}
          testID="invite-name"
          placeholder={t('invite.namePlaceholder')}
          value={name}
          onChangeText={type(setName)}
          error={valid.name ? undefined : t(inviteMessages.name)}
          autoCapitalize="words"
        />
        <LabelInput
          label={t('invite.email')}
          testID="invite-email"
          placeholder={t('invite.emailPlaceholder')}
          value={email}
          onChangeText={type(setEmail)}
          error={valid.email ? undefined : t(inviteMessages.email)}
          keyboardType="email-address"
          autoCapitalize="none"
          onSubmitEditing={invite}
        />
      </View>
      <RoundButton
        large
        testID="invite-submit"
        title={t('invite.button')}
        disabled={name === '' || email === ''}
        disabledHint={t('common.fillIn')}
        loading={loading}
        onPress={invite}
        containerStyle={styles.button}
      />
    </SettingsFrame>
  );
}

const styles = StyleSheet.create({
  fields: { marginTop: 16 },
  button: { width: 200, marginTop: 24 },
});
