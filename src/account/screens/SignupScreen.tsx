/*
 * Runs sign-up as three steps on one screen: the user's details, the household, then the machine's
 * lot number. The step drawn follows `phase` in the store, not local state, so a step moves on
 * when an action changes the phase; a successful household registration, for example, leads to the
 * lot number. Route parameters can choose the step on opening and carry values through to the
 * machine setup. Each step keeps its own form, which is lost when another step replaces it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { useScreenWidth } from '../../core/theme/layout';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import {
  BackNextFooter,
  CheckBoxField,
  DateField,
  DismissKeyboardArea,
  LogoHeader,
  RoundButton,
  Title,
} from '../../core/components';
import { colors } from '../../core/theme/colors';
import { Picture } from '../../assets/Picture';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { Phase, setPhase, type PhaseName } from '../../core/app/actions';
import { showModal } from '../../core/alert/actions';
import { ScreenNames } from '../../core/navigation/routes';
import { navigate as navigateTo } from '../../core/navigation/service';
import { links } from '../../platform/links';
import { userRegistationRequest } from '../user/actions';
import { associateUserAndHouseHold, registerHouseHoldRequest } from '../houseHold/actions';
import { PRIVACY_POLICY_URL } from '../../platform/buildSettings/deployment';
import type { TextKey } from '../../core/i18n';
import { AccountField } from './AccountField';
import { LOT_LENGTH, LOT_PREFIX, isValidEmail, isValidPassword, messages } from './validation';
import { useT } from '../../core/i18n';

type Navigation = NavigationProp<ParamListBase>;

/**
 * `stage` picks the step on opening and `from` names the screen that "back" leads to.
 * `machineName` and `fromAddMachine` are not used for drawing; the lot number step hands them on
 * to the machine setup.
 */
export interface SignupParams {
  stage?: PhaseName;
  machineName?: string;
  fromAddMachine?: boolean;
  from?: string;
}

/**
 * Guards the dispatch in SignupScreen: a missing or unknown stage fails the test and leaves the
 * stored phase alone.
 */
const isPhase = (value: unknown): value is PhaseName =>
  value === Phase.REGISTER_USER || value === Phase.REGISTER_HOUSEHOLD || value === Phase.PATCH_USER_HOUSEHOLD;

type UserField = 'firstName' | 'lastName' | 'email' | 'password' | 'confirm';

/**
 * First step: gathers the user's details and dispatches the registration. It does not change the
 * phase itself, so the form stays in place until the store moves on.
 */
function UserStep({ navigation }: { navigation: Navigation }) {
  const dispatch = useAppDispatch();
  const t = useT();
  const loading = useAppSelector((s) => s.app.loading);
  const [form, setForm] = useState<Record<UserField, string>>({ firstName: '', lastName: '', email: '', password: '', confirm: '' });
  const [errors, setErrors] = useState<Partial<Record<UserField, TextKey>>>({});
  // The object is rebuilt on each render, but the hooks in it run in a fixed order, so each ref
  // stays the same. The first name needs none, because no field passes the focus to it.
  const refs = {
    lastName: useRef<TextInput>(null),
    email: useRef<TextInput>(null),
    password: useRef<TextInput>(null),
    confirm: useRef<TextInput>(null),
  };

  // Returns the change handler for one field; the functional update keeps the other four values.
  // Editing any field clears all errors until the next attempt.
  const edit = (field: UserField) => (value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    setErrors({});
  };

  // The last name is left out, which makes it optional. This is only the quick test for the
  // button: a first name of one space counts as filled here and is refused by the trimmed test in
  // `next`.
  const incomplete = form.firstName === '' || form.email === '' || form.password === '' || form.confirm === '';

  const next = () => {
    // Only failing fields may be given a key, because the number of keys decides below whether to
    // go on. Storing undefined for a valid field, as the login form does, would block the
    // registration.
    const found: Partial<Record<UserField, TextKey>> = {};
    if (form.firstName.trim() === '') found.firstName = messages.firstName;
    if (!isValidEmail(form.email)) found.email = messages.email;
    if (!isValidPassword(form.password)) found.password = messages.password;
    if (form.confirm !== form.password) found.confirm = messages.confirm;
    setErrors(found);
    // The errors are already stored at this point, so they show even if a running request stops
    // the dispatch.
    if (Object.keys(found).length > 0 || loading) return;
    // Names and address are trimmed, while the password is sent as typed, just as it was compared
    // with its confirmation.
    dispatch(
      userRegistationRequest({
        firstName: form.firstName.trim(),
        lastName: form.lastName.trim(),
        email: form.email.trim(),
        password: form.password,
      }),
    );
  };

  // Called as a plain function and not used as a component: a component defined inside the render
  // would be a new type each time, remounting the input and losing the focus at every keystroke.
  // `extra` is spread last, so it can override the shared properties. `blurOnSubmit` is off to
  // keep the keyboard open while the focus moves to the next field.
  const field = (name: UserField, placeholder: TextKey, extra: Partial<React.ComponentProps<typeof AccountField>>) => (
    <AccountField
      testID={`signup-${name}`}
      placeholder={t(placeholder)}
      value={form[name]}
      onChangeText={edit(name)}
      error={errors[name] && t(errors[name])}
      blurOnSubmit={false}
      {...extra}
    />
  );

  return (
    <View testID="signup-user-step" style={styles.step}>
      {field('firstName', 'signup.firstName', { returnKeyType: 'next', onSubmitEditing: () => refs.lastName.current?.focus() })}
      {field('lastName', 'signup.lastName', {
        inputRef: refs.lastName,
        returnKeyType: 'next',
        onSubmitEditing: () => refs.email.current?.focus(),
      })}
      {field('email', 'account.email', {
        inputRef: refs.email,
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoCorrect: false,
        returnKeyType: 'next',
        onSubmitEditing: () => refs.password.current?.focus(),
      })}
      {field('password', 'account.password', {
        inputRef: refs.password,
        secureTextEntry: true,
        autoCapitalize: 'none',
        autoComplete: 'new-password',
        hint: t(messages.passwordRule),
        returnKeyType: 'next',
        onSubmitEditing: () => refs.confirm.current?.focus(),
      })}
      {field('confirm', 'signup.confirmPassword', {
        inputRef: refs.confirm,
        secureTextEntry: true,
        autoCapitalize: 'none',
        returnKeyType: 'done',
        onSubmitEditing: () => {
          // The last field submits instead of passing the focus on, and repeats the conditions
          // that the footer button would impose.
          if (!incomplete && !loading) next();
        },
      })}
      <BackNextFooter
        testID="signup-user-footer"
        loading={loading}
        rightDisabled={incomplete}
        onBack={() => navigation.goBack()}
        onNext={next}
      />
    </View>
  );
}

/**
 * One text for each combination of missing date and missing consent, so the dialog names exactly
 * what is lacking.
 */
const householdDialogs = {
  neither: 'signup.noDateNoTerms',
  noDate: 'signup.noDate',
  noTerms: 'signup.noTerms',
} as const satisfies Record<string, TextKey>;

/**
 * Second step: needs a birth date and accepted terms, while the rewards box is optional. Its
 * button stays usable on an incomplete form and explains the gap in a dialog instead of marking
 * fields.
 */
function HouseholdStep() {
  const dispatch = useAppDispatch();
  const t = useT();
  const loading = useAppSelector((s) => s.app.loading);
  const storedMarket = useAppSelector((s) => s.user.checkedMarket);
  const [birthDate, setBirthDate] = useState('');
  // Only a stored `true` ticks the box; undefined or any other value leaves it clear. The store
  // supplies just the starting value, and the user's choice goes out with the request.
  const [checkedMarket, setCheckedMarket] = useState(storedMarket === true);
  // Always starts unticked, so the terms have to be accepted anew whenever this step is mounted.
  const [accepted, setAccepted] = useState(false);

  const next = () => {
    if (birthDate !== '' && accepted) {
      dispatch(registerHouseHoldRequest({ birthDate, checkedMarket }));
      return;
    }
    // Reached only if something is missing. No date with accepted terms gives `noDate`, no date
    // without them gives `neither`; with a date present the terms must be what is lacking, so the
    // last case needs no further test.
    const subtitle = birthDate === '' ? (accepted ? householdDialogs.noDate : householdDialogs.neither) : householdDialogs.noTerms;
    dispatch(showModal({ confirmOnly: true, message: t('signup.registrationError'), subtitle: t(subtitle) }));
  };

  return (
    <View testID="signup-household-step" style={styles.step}>
      <DateField
        testID="signup-birthDate"
        placeholder={t('signup.birthday')}
        value={birthDate}
        onChange={setBirthDate}
      />
      <CheckBoxField
        testID="signup-rewards"
        small
        caption={t('signup.rewards')}
        checked={checkedMarket}
        onPress={() => setCheckedMarket((c) => !c)}
      />
      <CheckBoxField
        testID="signup-terms"
        caption={t('signup.terms')}
        captionStyle={styles.link}
        checked={accepted}
        onPress={() => setAccepted((a) => !a)}
        onCaptionPress={() => void links.openUrl(PRIVACY_POLICY_URL)}
      />
      <RoundButton large testID="signup-household-next" title={t('common.next')} loading={loading} onPress={next} />
    </View>
  );
}

/**
 * Last step: takes the lot number, ties the user to the household and opens the machine setup.
 */
function LotNumberStep({ navigation, params }: { navigation: Navigation; params: SignupParams }) {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((s) => s.app.loading);
  const width = useScreenWidth();
  const t = useT();
  const [lot, setLot] = useState('');
  // Tests the length alone. The input cuts longer text to LOT_LENGTH, so in practice complete
  // means exactly that length; the prefix set on focus counts towards it.
  const complete = lot.length >= LOT_LENGTH;

  const next = () => {
    // Needed because the keyboard's "done" key calls this directly, whatever the state of the
    // footer button.
    if (!complete || loading) return;
    // The navigation follows at once and does not wait for the outcome of this action, so the
    // setup screen must not assume that the association has finished.
    dispatch(associateUserAndHouseHold(lot));
    navigation.navigate(ScreenNames.BLEMachineSetupConnection, {
      machineName: params.machineName,
      fromAddMachine: params.fromAddMachine,
    });
  };

  // An absent or empty `from` falls back to the navigator's own history.
  const back = () => {
    // "Home" lives in the other branch: only the navigation service can switch to it.
    if (params.from) navigateTo(params.from);
    else navigation.goBack();
  };

  return (
    <View testID="signup-lot-step" style={styles.step}>
      <Title
        testID="signup-lot-title"
        title={t('signup.lotTitle')}
        titleStyle={styles.lotTitle}
      />
      <Picture
        testID="signup-lot-picture"
        accessibilityLabel={t('signup.lotPicture')}
        name="lotNumber"
        resizeMode="contain"
        style={{ width: width * 0.7, height: width * 0.45, alignSelf: 'center' }}
      />
      <AccountField
        testID="signup-lotNumber"
        placeholder={t('signup.lotNumber')}
        keyboardType="numeric"
        maxLength={LOT_LENGTH}
        value={lot}
        // Every focus starts again from the prefix; the user types the three characters after it.
        onFocus={() => setLot(LOT_PREFIX)}
        onChangeText={(value) => setLot(value.slice(0, LOT_LENGTH))}
        returnKeyType="done"
        onSubmitEditing={next}
      />
      <BackNextFooter
        testID="signup-lot-footer"
        loading={loading}
        rightDisabled={!complete}
        onBack={back}
        onNext={next}
      />
    </View>
  );
}

export function SignupScreen({ navigation, route }: { navigation: Navigation; route: { params?: SignupParams } }) {
  const dispatch = useAppDispatch();
  // Drives both the drawing and, if the route has no parameters, the effect below. The first
  // render uses the stored phase, and a stage from the route takes over once the effect has
  // dispatched it.
  const phase = useAppSelector((s) => s.app.phase);
  const params = route.params ?? {};

  useEffect(() => {
    // The route's stage wins when the screen is opened with parameters; otherwise the stored phase.
    const stage = route.params ? route.params.stage : phase;
    // Parameters without a stage give undefined here, so the stored phase stays. `phase` is
    // deliberately not a dependency: with a stage in the route, each move to a new step would
    // rerun the effect and set the phase back to that stage.
    if (isPhase(stage)) dispatch(setPhase(stage));
    // Only when opened, and again when opened with other parameters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [route.params, dispatch]);

  // Any phase other than the two named ones, including none at all, falls through to the user
  // step, so the screen is never without a form.
  return (
    <KeyboardAvoidingView testID="signup-screen" behavior="padding" style={styles.screen}>
      <DismissKeyboardArea style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <LogoHeader />
          {phase === Phase.REGISTER_HOUSEHOLD ? (
            <HouseholdStep />
          ) : phase === Phase.PATCH_USER_HOUSEHOLD ? (
            <LotNumberStep navigation={navigation} params={params} />
          ) : (
            <UserStep navigation={navigation} />
          )}
        </ScrollView>
      </DismissKeyboardArea>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lighterBlack },
  content: { flexGrow: 1, paddingBottom: 40 },
  step: { gap: 16, marginTop: 16, alignItems: 'center' },
  link: { color: colors.primary, textDecorationLine: 'underline' },
  lotTitle: { fontSize: 18, color: colors.primary },
});
