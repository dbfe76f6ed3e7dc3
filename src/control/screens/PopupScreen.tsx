/*
 * Shows one waiting popup at a time as a dialog and takes it off the list when "OK" is pressed.
 * The waiting keys live in the store; topPopup picks the one to show together with its entry, and
 * the view draws just the parts that entry has. Since the view keeps no state of its own, removing
 * a key is enough to bring up the next popup or to make the overlay disappear.
 */
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../assets/Picture';
import { RoundButton } from '../../core/components';
import { useAppDispatch, useAppSelector } from '../../core/store/hooks';
import { colors } from '../../core/theme/colors';
import { links } from '../../platform/links';
import { removePopup } from '../actions';
import { CUSTOMER_SUPPORT_EMAIL, CUSTOMER_SUPPORT_PHONE_NUMBER } from '../../platform/buildSettings/deployment';
import { topPopup, type PopupEntry } from '../popups';
import { holdFocus } from '../../platform/focus';
import { selectPopups } from '../slice';
import { useT } from '../../core/i18n';

/** The waiting warning or error on top, over the whole window; nothing while none waits. */
export function PopupScreen() {
  // A key without a known entry is passed over: for 'lowWater', '6_hotWater', 'mystery' the popup
  // of '6_hotWater' is shown, and a list of unknown keys alone draws nothing. The key travels with
  // the entry because "OK" removes by key.
  const popups = useAppSelector(selectPopups);
  const top = topPopup(popups);
  return top ? <PopupView popupKey={top.key} entry={top.entry} /> : null;
}

/**
 * The prop is called popupKey because React keeps "key" for itself and doesn't hand it to the
 * component.
 */
function PopupView({ popupKey: key, entry }: { popupKey: string; entry: PopupEntry }) {
  const dispatch = useAppDispatch();
  const t = useT();
  // Over the whole window, so the screen behind it is out of reach until "OK".
  const overlay = useRef<View>(null);
  // Effects run after the overlay is mounted, so the ref is filled by then. When another popup
  // comes to the top, React keeps this same view, so the key is a dependency to take the focus
  // anew. What holdFocus returns serves as the cleanup, run before the next key and on closing.
  useEffect(() => holdFocus(overlay.current), [key]);
  // The dialog takes its name from the title through the id "popup-title", so both places must
  // change together. A tabIndex of -1 lets code focus the overlay without making it a tab stop. An
  // arrow is drawn only along with a picture, as it lies on top of it. "OK" stands outside the
  // scrolling part and so stays in view under long steps.
  return (
    <View
      ref={overlay}
      style={styles.overlay}
      testID="popup-screen"
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      aria-labelledby="popup-title"
      tabIndex={-1}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          {/* The header's brand blue in its darker shade: white "oops!" and title are read on it. */}
          <View style={[StyleSheet.absoluteFill, styles.headerFill]} />
          <View style={styles.oops}>
            {entry.headerIcon ? (
              <Picture testID="popup-header-icon" name={entry.headerIcon} style={styles.headerIcon} />
            ) : null}
            <Text style={styles.oopsText}>{t('popup.oops')}</Text>
          </View>
          <Text testID="popup-title" nativeID="popup-title" style={styles.title}>
            {t(entry.title, entry.titleValues)}
          </Text>
        </View>
        {entry.picture ? (
          <View style={styles.pictureBox}>
            <Picture testID="popup-picture" name={entry.picture} style={styles.picture} resizeMode="contain" />
            {entry.arrow ? (
              <Picture testID="popup-arrow" name={entry.arrow} style={styles.arrow} resizeMode="contain" />
            ) : null}
          </View>
        ) : null}
        {entry.contact ? (
          <View style={styles.contact}>
            <Pressable
              testID="popup-email-us"
              accessibilityRole="link"
              accessibilityLabel={t('contact.email')}
              onPress={() => void links.openUrl(`mailto:${CUSTOMER_SUPPORT_EMAIL}`)}
            >
              <Text style={styles.link}>{t('contact.email')}</Text>
            </Pressable>
            <Pressable
              testID="popup-call-us"
              accessibilityRole="link"
              accessibilityLabel={t('contact.call')}
              onPress={() => void links.openUrl(`tel:${CUSTOMER_SUPPORT_PHONE_NUMBER}`)}
            >
              <Text style={styles.link}>{t('contact.call')}</Text>
            </Pressable>
            <Text style={styles.hours}>{t('contact.hours')}</Text>
          </View>
        ) : null}
        {entry.steps ? (
          <View style={styles.steps}>
            <Text testID="popup-steps" style={styles.stepsText}>
              {t(entry.steps)}
            </Text>
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <RoundButton
          title={t('popup.ok')}
          testID="popup-ok"
          accessibilityLabel={t('popup.ok')}
          onPress={() => dispatch(removePopup(key))}
        />
      </View>
    </View>
  );
}

/**
 * The overlay is pinned to all four edges of its parent. The header has a minimum height, not a
 * fixed one, so a long title makes it grow, and the absolutely placed fill grows with it. The
 * arrow takes no room in the layout and lies over the picture, 40 from the top of their box.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: colors.white, zIndex: 100 },
  content: { flexGrow: 1, paddingBottom: 24 },
  header: { minHeight: 200, paddingTop: 48, paddingHorizontal: 24, alignItems: 'center', overflow: 'hidden' },
  headerFill: { backgroundColor: colors.primaryDark },
  oops: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  headerIcon: { width: 40, height: 40, marginRight: 10 },
  oopsText: { fontSize: 30, fontWeight: '700', color: colors.white },
  title: { fontSize: 18, color: colors.white, textAlign: 'center' },
  pictureBox: { alignItems: 'center', marginTop: 16 },
  picture: { width: 220, height: 220 },
  arrow: { position: 'absolute', width: 80, height: 80, top: 40 },
  contact: { alignItems: 'center', marginTop: 16 },
  link: { fontSize: 18, color: colors.primaryDark, paddingVertical: 12, minHeight: 48, textDecorationLine: 'underline', marginVertical: 6 },
  hours: { fontSize: 14, color: colors.lighterBlack },
  steps: { margin: 16, padding: 16, borderRadius: 8, backgroundColor: colors.lighterBlack },
  stepsText: { color: colors.white, fontSize: 15, lineHeight: 21 },
  footer: { padding: 16, alignItems: 'center' },
});
