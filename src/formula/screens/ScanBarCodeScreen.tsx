/*
 * Reads a tin's barcode with the camera, or takes its number typed by hand, and asks the saga for
 * the formula. The answer comes back as a dialog and not through this screen. Two things hold
 * repeated reads back: the store's didScanned flag blocks any look-up while one is open, and a ref
 * remembers the camera's last code so that a tin kept in view is not asked about again at once.
 * Both are reset whenever the screen comes into view. The typed number uses only the flag.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useFocusEffect, useIsFocused, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { RoundButton, TextFieldStyle, placeholderColor } from '../../core/components';
import { colors } from '../../core/theme/colors';
import { touchTarget } from '../../core/theme/layout';
import { useAppDispatch, useAppSelector, useAppStore } from '../../core/store/hooks';
import { setDidScanned } from '../../core/app/actions';
import { BarcodeCamera } from '../../platform/camera';
import type { CameraFailure } from '../../platform/camera/types';
import { getFormulaByUpcCodeRequest } from '../actions';
import { passedOn, type FindFormulaParams } from './params';
import { type TextKey, t, useT } from '../../core/i18n';

interface Props {
  navigation: NavigationProp<ParamListBase>;
  route: { params?: FindFormulaParams };
}

// Getters: the system's question speaks the language in force when it is asked.
export const cameraRationale = {
  get title() {
    return t('scan.permissionTitle');
  },
  get message() {
    return t('scan.permission');
  },
  get buttonPositive() {
    return t('scan.allow');
  },
  get buttonNegative() {
    return t('date.cancel');
  },
};

/**
 * The Record type asks for a text for each CameraFailure, so a new kind of failure does not
 * compile until it has one.
 */
const failureTexts: Record<CameraFailure, TextKey> = {
  denied: 'scan.denied',
  unavailable: 'scan.unavailable',
};

/** How long after its answer closed the camera's same code is not looked up again. */
export const SAME_CODE_PAUSE_MS = 3000;

/** A typed number the look-up takes: the 12 digits under the barcode, or all 13. */
export function typedCode(typed: string): string | null {
  // Spaces are dropped first, since the number may be typed in groups as printed: "0 12345 67890
  // 5" becomes "012345678905". The field's limit of 16 characters leaves room for 13 digits and
  // three spaces.
  const digits = typed.replace(/\s+/g, '');
  // The first of 13 digits is dropped, as onCode does with the camera's code, so both ways ask for
  // the same number: "0012345678905" gives "012345678905". With 11 digits the result is null.
  if (/^\d{13}$/.test(digits)) return digits.slice(1);
  if (/^\d{12}$/.test(digits)) return digits;
  return null;
}

export function ScanBarCodeScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const tr = useT();
  const store = useAppStore();
  const focused = useIsFocused();
  // Nothing here sets this back to null, so after a failure the message keeps the camera's place
  // while the screen is mounted. The typed number below it still works.
  const [failure, setFailure] = useState<CameraFailure | null>(null);
  const [torchAvailable, setTorchAvailable] = useState(false);
  // Turns true once and stays so: the permission text is meant for the time before the camera
  // first starts, not for each return to the screen.
  const [ready, setReady] = useState(false);
  const [torch, setTorch] = useState(false);
  const [typed, setTyped] = useState('');
  const params = route.params;

  // Set in a layout effect so that the header is right before the first paint; it runs again when
  // tr changes, to renew the title and label.
  useLayoutEffect(() => {
    navigation.setOptions?.({
      headerShown: true,
      title: tr('scan.title'),
      headerStyle: { backgroundColor: colors.lighterBlack },
      headerTintColor: colors.white,
      // The header's own title keeps to one line and is cut when the text is large.
      headerTitle: ({ children }: { children: string }) => (
        <Text accessibilityRole="header" style={styles.headerTitle}>
          {children}
        </Text>
      ),
      // The header's own arrow is a 30-point target; this one is 48.
      headerBackVisible: false,
      headerLeft: () => (
        <Pressable testID="scan-back" accessibilityRole="button" accessibilityLabel={tr('common.back')} onPress={() => navigation.goBack()} style={styles.headerBack}>
          <Text style={styles.headerBackText}>←</Text>
        </Pressable>
      ),
    });
  }, [navigation, tr]);

  // The code the camera last had looked up, and when the answer to it closed (null: not yet).
  // A tin held in front of the camera must not ask the same question again and again.
  const lastRead = useRef<{ code: string; closedAt: number | null } | null>(null);
  // Any visible dialog counts here, not just the answer to a look-up.
  const dialogShown = useAppSelector((s) => s.alert.visible);
  useEffect(() => {
    const last = lastRead.current;
    // The pause is counted from this moment, not from the read, so time spent reading the dialog
    // does not use it up. Changing the ref renders nothing, and nothing on the screen needs it to.
    if (!dialogShown && last && last.closedAt === null) last.closedAt = Date.now();
    // If another dialog follows, the code counts as unanswered again and the pause starts over
    // when that one closes.
    if (dialogShown && last) last.closedAt = null;
  }, [dialogShown]);

  // The flag survives restarts: coming into view always listens again.
  useFocusEffect(
    useCallback(() => {
      dispatch(setDidScanned(false));
      // Forgetting the code lets a parent who comes back to the screen scan the same tin without
      // waiting out the pause.
      lastRead.current = null;
    }, [dispatch]),
  );

  const lookUp = (upcCode: string) => {
    // Read from the store as the code arrives: two reads in one frame send one look-up.
    if ((store.getState() as { app: { didScanned: boolean } }).app.didScanned) return;
    // Raised before the request goes out. A dispatch updates the store at once, so the next code
    // in the same frame already meets the flag, which a value taken from the last render would not
    // show. In the other order it could also be raised after a quick failure had lowered it, and
    // would then block the scanner.
    dispatch(setDidScanned(true));
    // What the screen knows about the bottle goes along, because the saga puts it into the params
    // of the screen that shows the formula.
    dispatch(getFormulaByUpcCodeRequest({ upcCode, ...passedOn(params) }));
  };

  const onCode = (code: string) => {
    // Anything but digits is no tin's code: the scanner keeps reading.
    if (!/^\d{2,14}$/.test(code)) return;
    // The camera's code loses its first digit. That is why at least two are required above: 2 to
    // 14 digits become 1 to 13, which stays within the 1 to 14 that isBarcodeText accepts.
    const upcCode = code.slice(1);
    const last = lastRead.current;
    // The same code is ignored without limit while its answer is open, then for the pause. If the
    // dialog closed at 10,000 ms, a read at 12,999 is dropped and one at 13,000 is looked up. A
    // different code is not held back by this.
    if (last && last.code === upcCode && (last.closedAt === null || Date.now() - last.closedAt < SAME_CODE_PAUSE_MS)) return;
    // lookUp makes this test too, but it has to come before the ref is written. Otherwise a code
    // that was refused would replace the one being looked up, and the pause would then protect the
    // wrong tin.
    if ((store.getState() as { app: { didScanned: boolean } }).app.didScanned) return;
    // Written before the look-up starts, so that the dialog's effect finds this code when the
    // answer opens and closes.
    lastRead.current = { code: upcCode, closedAt: null };
    lookUp(upcCode);
  };

  // Null until the field holds 12 or 13 digits. It disables the button and makes the keyboard's
  // submit key do nothing.
  const typedUpc = typedCode(typed);

  // The camera is active only while the screen has focus, because the screen stays mounted beneath
  // the one opened on top of it. The overlay and the waiting text lie over the picture with
  // pointerEvents "none", so they take no touches.
  return (
    <View style={styles.screen} testID="scan-bar-code-screen">
      <View style={styles.cameraArea}>
        {failure ? (
          <View style={styles.failure} testID="camera-failure" accessibilityRole="alert">
            <Text style={styles.failureText}>{tr(failureTexts[failure])}</Text>
            <RoundButton large title={tr('common.back')} testID="camera-failure-back" onPress={() => navigation.goBack()} />
          </View>
        ) : (
          <>
            <BarcodeCamera
              testID="barcode-camera"
              active={focused}
              onCode={onCode}
              onFailure={setFailure}
              onReady={() => setReady(true)}
              torch={torch}
              onTorchAvailable={setTorchAvailable}
              rationale={cameraRationale}
              style={StyleSheet.absoluteFill}
            />
            <View style={styles.overlay} pointerEvents="none">
              <View style={styles.shade} />
              <View style={styles.middle}>
                <View style={styles.shade} />
                <View style={styles.window} testID="scan-window" />
                <View style={styles.shade} />
              </View>
              <View style={[styles.shade, styles.bottomShade]}>
                <Text style={styles.align}>{tr('scan.align')}</Text>
              </View>
            </View>
            {!ready ? (
              // While the system asks for the camera (or it starts), the parent sees why.
              <View style={styles.waiting} testID="camera-waiting" pointerEvents="none">
                <Text style={styles.waitingText}>{tr('scan.permission')}</Text>
              </View>
            ) : null}
            {torchAvailable ? (
              <Pressable
                testID="torch-toggle"
                accessibilityRole="switch"
                accessibilityLabel={tr('scan.torch')}
                aria-checked={torch}
                onPress={() => setTorch((on) => !on)}
                style={[styles.torch, torch && styles.torchOn]}
              >
                <Text style={styles.torchText}>{torch ? tr('scan.torchOn') : tr('scan.torchOff')}</Text>
              </Pressable>
            ) : null}
          </>
        )}
      </View>
      <ScrollView style={styles.manual} contentContainerStyle={styles.manualContent} keyboardShouldPersistTaps="handled">
        <Text style={styles.manualTitle}>{tr('scan.manual')}</Text>
        <View style={styles.manualRow}>
          <TextInput
            testID="typed-barcode"
            accessibilityLabel={tr('scan.number')}
            placeholder={tr('scan.digits')}
            placeholderTextColor={placeholderColor}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={16}
            value={typed}
            onChangeText={setTyped}
            onSubmitEditing={() => typedUpc && lookUp(typedUpc)}
            style={[TextFieldStyle.field, styles.typed]}
          />
          <RoundButton
            title={tr('scan.lookUp')}
            testID="typed-barcode-look-up"
            disabled={typedUpc === null}
            onPress={() => typedUpc && lookUp(typedUpc)}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One tone for the shaded surround, the torch button and the waiting text, which keeps white text
 * readable over a bright picture.
 */
const SHADE = 'rgba(0, 0, 0, 0.6)';

/**
 * The window is 280 points wide but at most 80% of the row, and the shades beside it share the
 * rest. On a 400-point screen that leaves 60 on each side; on a 320-point one the window shrinks
 * to 256 and leaves 32.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  headerBack: { ...touchTarget, alignItems: 'center', marginLeft: -8, marginRight: 8 },
  headerBackText: { color: colors.white, fontSize: 26 },
  headerTitle: { color: colors.white, fontSize: 18, fontWeight: '500', flexShrink: 1 },
  cameraArea: { flex: 1, minHeight: 260, position: 'relative' },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  shade: { flex: 1, backgroundColor: SHADE },
  middle: { flexDirection: 'row', height: 160 },
  window: { width: 280, maxWidth: '80%', borderWidth: 2, borderColor: colors.primary, borderRadius: 8 },
  bottomShade: { alignItems: 'center', paddingTop: 16 },
  align: { color: colors.white, fontSize: 16, textAlign: 'center' },
  torch: {
    position: 'absolute',
    top: 12,
    right: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: colors.primary,
    backgroundColor: SHADE,
  },
  torchOn: { backgroundColor: colors.primaryDark },
  torchText: { color: colors.white, fontSize: 14, fontWeight: 'bold' },
  waiting: { position: 'absolute', top: 16, left: 16, right: 16, alignItems: 'center' },
  waitingText: { color: colors.white, fontSize: 16, textAlign: 'center', backgroundColor: SHADE, padding: 8, borderRadius: 8 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24, backgroundColor: colors.lighterBlack },
  failureText: { color: colors.text, fontSize: 18, textAlign: 'center', maxWidth: 420 },
  manual: { flexGrow: 0, backgroundColor: colors.lighterBlack },
  manualContent: { padding: 16, alignItems: 'center', gap: 10 },
  manualTitle: { color: colors.text, fontSize: 15, textAlign: 'center' },
  manualRow: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap', justifyContent: 'center' },
  typed: { width: 220, textAlign: 'center' },
});
