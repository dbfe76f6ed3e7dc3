/*
 * Asks for the new machine's name and takes the user on to the sign-up screen. The name lives in
 * local state until Next passes it along as a route parameter; this screen itself stores nothing.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { RoundButton } from '../../core/components';
import { useAppDispatch } from '../../core/store/hooks';
import { Phase, setPhase } from '../../core/app/actions';
import { navigate } from '../../core/navigation/service';
import { ScreenNames } from '../../core/navigation/routes';
import { LabelInput } from '../components/LabelInput';
import { SettingsFrame } from '../components/SettingsFrame';
import { useT } from '../../core/i18n';

export function AddMachineScreen() {
  const dispatch = useAppDispatch();
  const t = useT();
  const [machineName, setMachineName] = useState('');
  // Starts true so that the untouched, empty field shows no error.
  const [isMachineNameValid, setMachineNameValid] = useState(true);

  // Reached from the button and from the keyboard's submit key, both of which already hold back an
  // empty name; the check inside keeps that rule for any other caller.
  const next = () => {
    if (machineName === '') {
      setMachineNameValid(false);
      return;
    }
    // The sign-up's lot-number step comes next, then the set-up wizard for the new machine.
    dispatch(setPhase(Phase.PATCH_USER_HOUSEHOLD));
    // The phase is dispatched first, so the store already has it when the sign-up screen opens.
    // The parameters tell that screen it was entered for an added machine.
    navigate(ScreenNames.Signup, { machineName, from: ScreenNames.Control, fromAddMachine: true });
  };

  return (
    <SettingsFrame testID="add-machine-screen" title={t('addMachine.title')}>
      <View style={styles.fields}>
        <LabelInput
          label={t('addMachine.name')}
          testID="add-machine-name"
          placeholder={t('addMachine.placeholder')}
          value={machineName}
          onChangeText={(v) => {
            setMachineName(v);
            setMachineNameValid(true);
          }}
          error={isMachineNameValid ? undefined : t('addMachine.noName')}
          onSubmitEditing={() => machineName !== '' && next()}
        />
      </View>
      <RoundButton large testID="add-machine-next" title={t('common.next')} disabled={machineName === ''} onPress={next} containerStyle={styles.button} />
    </SettingsFrame>
  );
}

const styles = StyleSheet.create({
  fields: { marginTop: 16 },
  button: { width: 200, marginTop: 24 },
});
