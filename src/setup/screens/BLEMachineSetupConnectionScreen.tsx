// The set-up wizard: from "Let's connect your Vessio to WiFi" through the network and password to
// "Vessio paired!", the advanced set-up and the first bottle; also the powder fill page.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { BackNextFooter, DismissKeyboardArea, LogoHeader, MenuButton, RoundButton } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { ScreenNames } from '../../core/navigation/routes';
import { navigate } from '../../core/navigation/service';
import {
  BLEResetRequest,
  BLEScanAndConnectRequest,
  Ble,
  isBlePhase,
  setBlePhaseRequest,
  wifiConnectRequest,
  type BlePhase,
} from '../ble/actions';
import { updateVessiosFillRequest } from '../vessios/actions';
import {
  BackgroundFigureWithCaptions,
  FigureWithCaptions,
  InputWithCaptions,
  PickerWithCaptions,
  TextField,
} from '../components/captions';
import { FillChooser } from '../components/FillChooser';
import { FillLevel } from '../components/FillLevel';
import { SetupProgress } from '../components/SetupProgress';
import { selectSelectedPowder } from '../../formula';
import { selectSelectedNetwork } from '../../settings';
import { selectDeviceMacAddress } from '../../account';
import { type TextKey, useT } from '../../core/i18n';

/**
 * Taken from the component's own props, so a picture name that FigureWithCaptions does not accept
 * fails to compile in the table below.
 */
type ImageName = Parameters<typeof FigureWithCaptions>[0]['imageSource'];

/** Each page's title and subtitle (catalogue keys) and picture. */
export const BLE_MACHINE_SETUP_STEPS: Record<BlePhase, { title: TextKey; subtitle?: TextKey; imageSource?: ImageName }> = {
  BLE_MACHINE_SETUP_LANDING: { title: 'setup.landing' },
  BLE_MACHINE_SETUP_ZERO: { title: 'setup.blinking', imageSource: 'hotSpot' },
  BLE_MACHINE_SETUP_ONE: { title: 'setup.holdTemp', imageSource: 'hotSpotCircle' },
  BLE_MACHINE_SETUP_TWO: { title: 'setup.network' },
  BLE_MACHINE_SETUP_THREE: { title: 'setup.password', subtitle: 'setup.passwordWait' },
  BLE_MACHINE_SETUP_FOUR: { title: 'setup.paired', subtitle: 'setup.pairedDetail' },
  BLE_MACHINE_SETUP_INSTRUCTIONS_ONE: { title: 'setup.advanced', subtitle: 'setup.estimate', imageSource: 'formulaSetting' },
  BLE_MACHINE_SETUP_INSTRUCTIONS_TWO: { title: 'setup.ready', imageSource: 'bigBottle' },
  BLE_UPDATE_FILL: { title: 'setup.estimate', imageSource: 'formulaSetting' },
  BLE_FIRST_BOTTLE_NAME: { title: 'setup.bottleName' },
  BLE_FIRST_BOTTLE_TEMPERATURE: { title: 'setup.temperature' },
  BLE_FIRST_BOTTLE_WATER_AMOUNT: { title: 'setup.amount' },
  BLE_FIRST_BOTTLE_WATER_ONLY: { title: 'setup.waterOnly' },
};

/** Pages left over from an earlier run that a fresh opening does not continue. */
const LEFTOVER_PHASES: readonly BlePhase[] = [
  Ble.BLE_UPDATE_FILL,
  Ble.BLE_MACHINE_SETUP_INSTRUCTIONS_ONE,
  Ble.BLE_MACHINE_SETUP_FOUR,
  Ble.BLE_FIRST_BOTTLE_NAME,
  Ble.BLE_FIRST_BOTTLE_TEMPERATURE,
  Ble.BLE_FIRST_BOTTLE_WATER_AMOUNT,
  Ble.BLE_FIRST_BOTTLE_WATER_ONLY,
];

/**
 * Used twice on purpose: it disables "Next" on the password page, and sendCredentials checks it
 * again before anything is dispatched. One character is refused, two are sent.
 */
const MIN_PASSWORD = 2;
/** The list's last entry: a network the machine does not list (a hidden one), typed by name. */
const OTHER_NETWORK = '\u0000other';
/**
 * The Wi-Fi standard allows a network name 32 bytes at most; the text field applies the number to
 * characters.
 */
const MAX_SSID = 32;

/**
 * `stage` is a plain string, not a BlePhase, because it arrives as a route parameter. The opening
 * effect passes it through isBlePhase, and a value that fails there is treated as if no stage had
 * been given.
 */
export interface BLEMachineSetupParams {
  machineName?: string;
  fromAddMachine?: boolean;
  stage?: string;
}

interface Props {
  route: { name: string; params?: BLEMachineSetupParams };
}

/**
 * Lets unset values be compared with '' in one way: undefined and null become '', while the number
 * 0 becomes '0' and so still counts as set.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * The page shown is `ble.phase` in the store, not local state, so a workflow can turn the page as
 * well as a button here. Picks and typed text are local state: they survive moving between pages
 * while the screen stays mounted and are lost when it unmounts.
 */
export function BLEMachineSetupConnectionScreen({ route }: Props) {
  const dispatch = useAppDispatch();
  const t = useT();
  const loading = useAppSelector((s) => s.app.loading);
  const phase = useAppSelector((s) => s.ble.phase);
  const networks = useAppSelector((s) => s.ble.networks);
  const progress = useAppSelector((s) => s.ble.progress);
  const storedPowder = useAppSelector(selectSelectedPowder);
  const storedNetwork = useAppSelector(selectSelectedNetwork);
  const address = useAppSelector(selectDeviceMacAddress);

  // Taken once, when the screen opens.
  const opened = useRef({
    machineName: route.params?.machineName,
    fromAddMachine: route.params?.fromAddMachine,
    hadMachine: text(address) !== '',
  });
  // The initialiser runs on the first render only, so a later change in the store does not
  // overwrite what the user has picked. An unset or empty stored value starts the chooser at 1; a
  // stored 0 is kept.
  const [selectedPowder, setSelectedPowder] = useState<string | number>(() => (text(storedPowder) !== '' ? storedPowder : 1));
  // The remembered network may be missing from the present scan. It is kept as the picker's value,
  // but networkChosen stays false until the choice is in `networks`.
  const [choice, setChoice] = useState(() => text(storedNetwork));
  const [otherName, setOtherName] = useState('');
  const [wifiPwd, setWifiPwd] = useState('');
  const typed = choice === OTHER_NETWORK;
  // A typed name is sent exactly as typed. Trimming is used only to decide whether it is blank, so
  // " Home" goes out with its leading space and three spaces alone do not enable "Next".
  const selectedNetwork = typed ? otherName : choice;
  // "Next" on the list needs a network: a listed one, or a typed name.
  const networkChosen = typed ? otherName.trim() !== '' : choice !== '' && networks.includes(choice);

  // The order matters: the fill route sets its own page first, and a valid `stage` dispatched
  // after it wins. `phase` here is the value of the first render, before either dispatch. Pages
  // outside LEFTOVER_PHASES, such as the network list or the password page, are continued where
  // they were.
  useEffect(() => {
    const isFill = route.name === ScreenNames.FormulaFillLevel;
    const stage = route.params?.stage;
    if (isFill) dispatch(setBlePhaseRequest({ phase: Ble.BLE_UPDATE_FILL }));
    if (isBlePhase(stage)) dispatch(setBlePhaseRequest({ phase: stage }));
    else if (!isFill && LEFTOVER_PHASES.includes(phase)) dispatch(setBlePhaseRequest({ phase: Ble.BLE_MACHINE_SETUP_LANDING }));
    // Only when the screen opens: a return to it keeps its page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const go = (next: BlePhase) => dispatch(setBlePhaseRequest({ phase: next }));
  // Guards the captions against a phase the table lacks; without the fallback, reading
  // `step.title` would throw during render.
  const step = BLE_MACHINE_SETUP_STEPS[phase] ?? BLE_MACHINE_SETUP_STEPS.BLE_MACHINE_SETUP_LANDING;
  // Either sign is enough: `loading` is app-wide, while `progress` stays non-null for the length
  // of a set-up attempt.
  const busy = loading || progress !== null;
  const fillPage = phase === Ble.BLE_UPDATE_FILL || phase === Ble.BLE_MACHINE_SETUP_INSTRUCTIONS_ONE;

  // The values are copied into the action before the field is cleared, so clearing does not affect
  // what is sent. If the workflow later returns to the password page, the field is empty and has
  // to be typed again.
  const sendCredentials = () => {
    if (busy || wifiPwd.length < MIN_PASSWORD) return;
    dispatch(wifiConnectRequest({ wifiCreds: { selectedNetwork, wifiPwd }, fromAddMachine: opened.current.fromAddMachine }));
    // The password is held nowhere once it has gone.
    setWifiPwd('');
  };

  // Uses the answer taken when the screen opened. A pairing made on the way here can have filled
  // in the address, and a live reading would then send a family with its first machine to
  // FindFormula instead of FirstBottle.
  const firstBottle = () => {
    if (opened.current.hadMachine) {
      navigate(ScreenNames.FindFormula, { isCreating: true, tempBottle: {}, from: ScreenNames.BLEMachineSetupConnection });
    } else {
      navigate(ScreenNames.FirstBottle);
    }
  };

  // Shared by the advanced set-up page and the fill page. The chooser writes `selectedPowder` and
  // the level picture reads it, so a tap shows at once without going through the store.
  const fill = (
    <BackgroundFigureWithCaptions
      testID="ble-setup-fill"
      title={t(step.title)}
      subtitle={step.subtitle && t(step.subtitle)}
      imageSource="formulaSetting"
      innerContent={
        <>
          <FillLevel level={selectedPowder} />
          <FillChooser selected={selectedPowder} onSelect={setSelectedPowder} />
        </>
      }
    />
  );
  const figure = <FigureWithCaptions testID="ble-setup-figure" title={t(step.title)} subtitle={step.subtitle && t(step.subtitle)} imageSource={step.imageSource} />;

  let content: React.ReactNode = null;
  let buttons: React.ReactNode = null;
  // The page's props are spread last, so they win over the defaults given here, `loading`
  // included.
  const footer = (props: React.ComponentProps<typeof BackNextFooter>) => (
    <BackNextFooter testID="ble-setup-footer" loading={busy} {...props} />
  );

  // Switches on the raw phase, not on `step`: a phase without a case keeps its place in the store
  // but shows neither content nor buttons.
  switch (phase) {
    case Ble.BLE_MACHINE_SETUP_LANDING:
      content = figure;
      buttons = <RoundButton large testID="ble-setup-continue" title={t('setup.continue')} onPress={() => go(Ble.BLE_MACHINE_SETUP_ZERO)} />;
      break;
    case Ble.BLE_MACHINE_SETUP_ZERO:
      content = figure;
      buttons = footer({
        backTitle: t('dialog.no'),
        nextTitle: t('dialog.yes'),
        // "No" leads to the page on how to start the blinking, and both buttons there come back to
        // this question, so the two pages loop until the answer is "Yes".
        onBack: () => go(Ble.BLE_MACHINE_SETUP_ONE),
        // Does not turn the page itself. The attempt moves the phase to the network list once it
        // has one, or leaves this question up after a failure.
        onNext: () => {
          if (!busy) dispatch(BLEScanAndConnectRequest({ machineName: opened.current.machineName }));
        },
      });
      break;
    case Ble.BLE_MACHINE_SETUP_ONE:
      content = figure;
      buttons = footer({ onBack: () => go(Ble.BLE_MACHINE_SETUP_ZERO), onNext: () => go(Ble.BLE_MACHINE_SETUP_ZERO) });
      break;
    case Ble.BLE_MACHINE_SETUP_TWO:
      // OTHER_NETWORK starts with a NUL character, which keeps this last entry apart from a real
      // network that happens to be called "other".
      content = (
        <PickerWithCaptions
          testID="ble-setup-networks"
          title={t(step.title)}
          items={[...networks.map((n) => ({ label: n, value: n })), { label: t('setup.otherNetwork'), value: OTHER_NETWORK }]}
          value={choice}
          handleChange={setChoice}
          emptyText={networks.length === 0 ? t('setup.noNetworksOther') : undefined}
          below={
            typed ? (
              <TextField
                testID="ble-setup-network-name"
                placeholder={t('setup.networkName')}
                value={otherName}
                onChangeText={setOtherName}
                maxLength={MAX_SSID}
                autoFocus
                returnKeyType="next"
                onSubmitEditing={() => {
                  // The keyboard's key bypasses the footer, so it has to repeat the footer's
                  // conditions itself.
                  if (networkChosen && !busy) go(Ble.BLE_MACHINE_SETUP_THREE);
                }}
              />
            ) : null
          }
        />
      );
      buttons = footer({
        backTitle: t('setup.rescan'),
        // The page changes at once, but the reset goes on for a few seconds with `loading` set.
        // Until it ends, `busy` makes "Yes" on the blinking-light page do nothing, so a new scan
        // cannot overlap the release of the old link.
        onBack: () => {
          dispatch(BLEResetRequest());
          go(Ble.BLE_MACHINE_SETUP_ZERO);
        },
        onNext: () => {
          if (networkChosen) go(Ble.BLE_MACHINE_SETUP_THREE);
        },
        rightDisabled: !networkChosen,
        rightDisabledHint: typed ? t('setup.typeNetwork') : t('setup.chooseNetwork'),
      });
      break;
    case Ble.BLE_MACHINE_SETUP_THREE:
      content = (
        <InputWithCaptions
          testID="ble-setup-password"
          title={t(step.title)}
          subtitle={step.subtitle && t(step.subtitle)}
          value={wifiPwd}
          handleChange={setWifiPwd}
          // The keyboard's submit key does nothing here: "Next" sends.
          onSubmit={() => undefined}
        />
      );
      buttons = footer({
        // Going back keeps the typed password, since it is local state that only sendCredentials
        // clears.
        onBack: () => go(Ble.BLE_MACHINE_SETUP_TWO),
        onNext: sendCredentials,
        rightDisabled: wifiPwd.length < MIN_PASSWORD,
      });
      break;
    case Ble.BLE_MACHINE_SETUP_FOUR:
      content = figure;
      // Built without the `footer` helper, so it does not show `busy`. "Back" does nothing here:
      // the pages before this one belong to a pairing that is already finished.
      buttons = (
        <BackNextFooter
          testID="ble-setup-footer"
          onBack={() => undefined}
          onNext={() => go(Ble.BLE_MACHINE_SETUP_INSTRUCTIONS_ONE)}
        />
      );
      break;
    case Ble.BLE_MACHINE_SETUP_INSTRUCTIONS_ONE:
      content = fill;
      buttons = footer({
        onBack: () => go(Ble.BLE_MACHINE_SETUP_FOUR),
        // The instructions open first and the phase moves on behind them. This screen's opening
        // effect does not run again on a return, so the user comes back to the "ready" page and
        // not to this one.
        onNext: () => {
          navigate(ScreenNames.SetupInstructions, { isFirstBottle: true });
          go(Ble.BLE_MACHINE_SETUP_INSTRUCTIONS_TWO);
        },
      });
      break;
    case Ble.BLE_MACHINE_SETUP_INSTRUCTIONS_TWO:
      content = figure;
      buttons = <RoundButton large testID="ble-setup-next" title={t('common.next')} loading={loading} onPress={firstBottle} />;
      break;
    case Ble.BLE_UPDATE_FILL:
      content = fill;
      buttons = footer({
        // The fill page is reached on its own, outside the wizard's sequence, so "Back" leaves for
        // the control screen instead of an earlier phase.
        onBack: () => navigate(ScreenNames.Control),
        onNext: () => dispatch(updateVessiosFillRequest(selectedPowder)),
      });
      break;
    default:
      // The first-bottle pages belong to their own wizard.
      content = null;
  }

  return (
    <View testID="ble-setup-screen" style={styles.screen}>
      <DismissKeyboardArea style={styles.screen}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <LogoHeader height={fillPage ? 120 : 180} />
          {/* Opened from the drawer, the fill page is a drawer screen like the others. */}
          {route.name === ScreenNames.FormulaFillLevel ? <MenuButton /> : null}
          <View testID={`ble-setup-page-${phase}`} style={styles.page}>
            {content}
          </View>
          <View style={styles.buttons}>{buttons}</View>
          {progress ? <SetupProgress progress={progress} /> : null}
        </ScrollView>
      </DismissKeyboardArea>
    </View>
  );
}

/**
 * With `flexGrow` on both the scroll content and the page, a short page is centred in the height
 * left over, and a long one can still grow past the screen and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lighterBlack },
  content: { flexGrow: 1, paddingBottom: 32, gap: 16 },
  page: { flexGrow: 1, justifyContent: 'center' },
  buttons: { alignItems: 'center', marginTop: 8 },
});
