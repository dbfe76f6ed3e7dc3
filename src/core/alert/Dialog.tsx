import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import { navigate } from '../navigation/service';
import { subscribeBack } from '../../platform/backButton';
import { holdFocus } from '../../platform/focus';
import { colors } from '../theme/colors';
import { useScreenWidth } from '../theme/layout';
import { closeModal, type AutoRemoveData, type ButtonData } from './actions';
import type { AlertState } from './slice';
import type { AnyAction } from '../action';
import { useT } from '../i18n';

type Dispatch = (action: AnyAction) => unknown;

/** What a button (or the auto-removal timer) does before the dialog closes. */
function runEffects(dispatch: Dispatch, data: ButtonData | AutoRemoveData | null | undefined): void {
  if (!data) return;
  if (Array.isArray(data.action)) {
    for (const entry of data.action) {
      if (entry && typeof entry.type === 'string') {
        const action: AnyAction = { type: entry.type };
        if (entry.payload !== undefined) action.payload = entry.payload;
        // A request's meta says where its screen goes once it succeeded.
        if (entry.meta !== undefined && entry.meta !== null && typeof entry.meta === 'object') action.meta = entry.meta;
        dispatch(action);
      }
    }
  }
  if (typeof data.route === 'string' && data.route !== '') navigate(data.route, data.params);
}

interface DialogButtonProps {
  data: ButtonData | null;
  fallback: string;
  testID: string;
  /** Outlined: the answer that is not the dialog's main one. */
  secondary?: boolean;
  onPress(): void;
}

function DialogButton({ data, fallback, testID, secondary = false, onPress }: DialogButtonProps) {
  const label = data?.button?.text || fallback;
  const small = data?.button?.size === 'small';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, secondary && styles.buttonSecondary]}
    >
      <Text style={[styles.buttonText, small && styles.buttonTextSmall, secondary && styles.buttonTextSecondary]}>{label}</Text>
    </Pressable>
  );
}

/** The app's one modal dialog, drawn from the `alert` slice above every screen. */
export function Dialog() {
  const alert = useAppSelector((s) => s.alert);
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const screenWidth = useScreenWidth();
  const t = useT();
  const card = useRef<View>(null);

  const press = (data: ButtonData | null) => {
    runEffects(dispatch, data);
    dispatch(closeModal());
  };

  // Installed once per showing and reading the store when pressed, so that replacing one dialog
  // by another does not re-arm the browser's history entry.
  useEffect(() => {
    if (!alert.visible) return undefined;
    return subscribeBack(() => {
      const current = store.getState().alert;
      if (!current.visible) return false;
      // Back is the decline button. A confirm-only dialog has no decline button: back only
      // closes it, whatever data a failure reaction may have left behind.
      if (!current.confirmOnly) runEffects(dispatch, current.declineData);
      dispatch(closeModal());
      return true;
    });
  }, [alert.visible, dispatch, store]);

  // Auto-removal timers outlive the dialog that started them (their actions and route still run),
  // but only close the dialog they were started for. They all stop when the dialog unmounts.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  // A timer starts when a dialog becomes visible: a new "SHOW_MODAL" (a new auto-removal record)
  // or a dialog restored at launch. A failure reaction that replaces the content keeps the record
  // and starts none.
  const visible = alert.visible;
  const autoRemove = alert.autoRemoveData;
  const latest = useRef(alert);
  latest.current = alert;
  useEffect(() => {
    const data = autoRemove;
    const duration = data?.duration;
    if (!visible || typeof duration !== 'number' || !Number.isFinite(duration)) return;
    const shown: AlertState = latest.current;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      runEffects(dispatch, data);
      // Every SHOW_MODAL and failure reaction makes a new slice object: identity tells whether
      // the dialog on show is still the one this timer belongs to.
      if (store.getState().alert === shown) dispatch(closeModal());
    }, Math.max(0, duration));
    timers.current.add(timer);
  }, [visible, autoRemove, dispatch, store]);

  // Focus goes into the card and stays there while it shows; a new content (other buttons) takes
  // it again.
  const { message, subtitle, confirmOnly } = alert;
  useEffect(() => {
    if (!visible) return undefined;
    return holdFocus(card.current);
  }, [visible, message, subtitle, confirmOnly]);

  if (!alert.visible) return null;
  // A dialog without a title is named by its text.
  const labelledBy = alert.message !== '' ? 'dialog-message' : alert.subtitle !== '' ? 'dialog-subtitle' : undefined;
  return (
    <View style={styles.backdrop} testID="dialog">
      <View
        ref={card}
        style={[styles.card, { width: screenWidth * 0.8 }]}
        testID="dialog-card"
        role="alertdialog"
        aria-modal
        accessibilityViewIsModal
        aria-labelledby={labelledBy}
        aria-describedby={labelledBy === 'dialog-message' && alert.subtitle !== '' ? 'dialog-subtitle' : undefined}
        tabIndex={-1}
      >
        <View style={styles.texts}>
          {alert.message !== '' ? (
            <Text testID="dialog-message" nativeID="dialog-message" style={styles.message}>
              {alert.message}
            </Text>
          ) : null}
          {alert.subtitle !== '' ? (
            <Text testID="dialog-subtitle" nativeID="dialog-subtitle" style={styles.subtitle}>
              {alert.subtitle}
            </Text>
          ) : null}
        </View>
        <View style={styles.buttons}>
          {alert.confirmOnly ? (
            <DialogButton
              testID="dialog-confirm"
              data={alert.confirmData}
              fallback={t('dialog.ok')}
              onPress={() => press(alert.confirmData)}
            />
          ) : (
            <>
              <DialogButton
                testID="dialog-accept"
                data={alert.acceptData}
                fallback={t('dialog.yes')}
                onPress={() => press(alert.acceptData)}
              />
              <DialogButton
                testID="dialog-decline"
                secondary
                data={alert.declineData}
                fallback={t('dialog.no')}
                onPress={() => press(alert.declineData)}
              />
            </>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  // The backdrop stays transparent; border and shadow set the card off from a white screen.
  card: {
    // At least 230 high; a long message makes it taller rather than being cut off.
    minHeight: 230,
    borderRadius: 20,
    backgroundColor: colors.secondary,
    borderWidth: 1,
    borderColor: colors.lightGray,
    boxShadow: '0px 8px 28px rgba(0, 0, 0, 0.35)',
    padding: 16,
    justifyContent: 'space-between',
  },
  texts: { flex: 1, justifyContent: 'center' },
  message: { fontSize: 24, textAlign: 'center', color: colors.lighterBlack },
  subtitle: { fontSize: 18, textAlign: 'center', color: colors.lighterBlack, marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  button: {
    flex: 1,
    maxWidth: 140,
    minHeight: 48,
    marginHorizontal: 6,
    borderRadius: 40,
    backgroundColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  buttonText: { fontSize: 20, fontWeight: 'bold', color: colors.white, textAlign: 'center' },
  buttonTextSmall: { fontSize: 14 },
  // The decline answer ("No", "No, Proceed") looks unlike the accept one it stands beside.
  buttonSecondary: { backgroundColor: colors.secondary, borderWidth: 2, borderColor: colors.primaryDark },
  buttonTextSecondary: { color: colors.primaryDark },
});
