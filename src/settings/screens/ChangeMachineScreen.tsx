/*
 * Lists the household's machines and lets the user switch the app to another one. Each visit
 * requests the list anew, and machinesOf turns whatever the store then holds into entries that can
 * be drawn. Choosing a machine updates the household in the store and the user record, then
 * subscribes to the new machine and asks for its state.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { RoundButton } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { useScreenWidth } from '../../core/theme/layout';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/hooks';
import { textOnly, toText } from '../../core/values';
import {
  getHouseHoldVessiosRequest,
  setHouseHoldDeviceMacAddress,
  setHouseHoldVessios,
  userUpdateRequest,
  selectDeviceMacAddress,
  selectHouseHoldId,
  selectHouseHoldVessios,
  selectUserId,
} from '../../account';
import { subscribeToDeviceRequest, syncDeviceStateRequest } from '../../core/deviceCommands';
import { SettingsFrame } from '../components/SettingsFrame';
import { useT } from '../../core/i18n';
import { showModal } from '../../core/alert/actions';

/**
 * The id doubles as the machine's MAC address: machineTitle splits it at the colons, and it is
 * compared with the household's device address to find the current machine.
 */
interface Machine {
  id: string;
  name: string;
}

/** A machine without a name: "Vessio" and the last two pairs of its MAC ("Vessio EE:01"). */
export function machineTitle(machine: Machine, tr: ReturnType<typeof useT>): string {
  // Trimming serves the test only: a name of just spaces counts as none, but a real name is shown
  // as it was entered.
  if (machine.name.trim() !== '') return machine.name;
  // "AA:BB:CC:DD:EE:01" splits into six pairs, of which the last two give "EE:01". An id without
  // colons is used whole.
  return tr('changeMachine.unnamed', { mac: machine.id.split(':').slice(-2).join(':') });
}

/**
 * Accepts any value, because the list is typed unknown: anything but an array gives an empty list.
 */
function machinesOf(list: unknown): Machine[] {
  if (!Array.isArray(list)) return [];
  // Null needs its own test, since typeof null is also "object". Entries left without an id are
  // dropped: the id serves as React key and as the value sent when a machine is chosen.
  return list
    .filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    .map((v) => ({ id: toText(v._id ?? v.id), name: textOnly(v.name) }))
    .filter((m) => m.id !== '');
}

export function ChangeMachineScreen({ navigation }: { navigation?: NavigationProp<ParamListBase> }) {
  const dispatch = useAppDispatch();
  const t = useT();
  const store = useAppStore();
  const loading = useAppSelector((s) => s.app.loading);
  const vessios = useAppSelector(selectHouseHoldVessios);
  const current = useAppSelector((s) => textOnly(selectDeviceMacAddress(s)));
  const width = useScreenWidth();
  const machines = machinesOf(vessios);

  // Read when the screen opens, and again on each visit, since the drawer keeps it mounted.
  useEffect(() => {
    // The household id is read at the moment of the request, so a later visit asks for the
    // household of that time and not the one known when the effect ran.
    const read = () => dispatch(getHouseHoldVessiosRequest(textOnly(selectHouseHoldId(store.getState()))));
    // The focus event also comes for the first visit.
    if (navigation?.addListener) return navigation.addListener('focus', read);
    // Without a navigation prop no focus event will come, so the list is read once directly.
    read();
    return undefined;
  }, [dispatch, store, navigation]);

  const choose = (id: string) => {
    // Pressing the machine already in use only explains that; nothing is stored or sent.
    if (id === current) {
      dispatch(showModal({ confirmOnly: true, message: t('changeMachine.inUse') }));
      return;
    }
    dispatch(setHouseHoldVessios(id));
    dispatch(userUpdateRequest({ userId: textOnly(selectUserId(store.getState())), details: { currentVessioId: id }, showSuccessMessage: false }));
    // The subscription request below carries no id, so the new address goes into the store before
    // it.
    dispatch(setHouseHoldDeviceMacAddress(id));
    dispatch(subscribeToDeviceRequest());
    // The previous machine's warnings must not stay on Home until the new one reports.
    dispatch(syncDeviceStateRequest());
  };

  // While loading, the spinner takes the place of the buttons, so no other machine can be chosen
  // until the request ends.
  return (
    <SettingsFrame testID="change-machine-screen" title={t('changeMachine.title')}>
      {loading && machines.length > 0 ? (
        <View testID="change-machine-loading" style={styles.loading} accessibilityLiveRegion="polite">
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={styles.loadingText}>{t('changeMachine.loading')}</Text>
        </View>
      ) : (
        <View accessibilityRole="radiogroup" accessibilityLabel={t('changeMachine.title')} style={styles.list}>
          {machines.map((m) => {
            // For the current machine the style and title colour are left undefined, so the button
            // keeps its own look; the others are outlined.
            const selected = m.id === current;
            const title = machineTitle(m, t);
            return (
              <RoundButton
                key={m.id}
                large
                testID={`change-machine-${m.id}`}
                title={title}
                accessibilityLabel={selected ? t('changeMachine.current', { name: title }) : title}
                checked={selected}
                onPress={() => choose(m.id)}
                buttonStyle={selected ? undefined : styles.outlined}
                titleColor={selected ? undefined : colors.primary}
                containerStyle={{ width: width * 0.8 }}
              />
            );
          })}
        </View>
      )}
    </SettingsFrame>
  );
}

const styles = StyleSheet.create({
  loading: { marginTop: 40, alignItems: 'center', gap: 12 },
  loadingText: { color: colors.text, fontSize: 16 },
  list: { marginTop: 24, gap: 14, alignItems: 'center' },
  outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
});
