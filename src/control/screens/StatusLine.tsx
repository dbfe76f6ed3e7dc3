import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { shallowEqual } from 'react-redux';
import { useAppDispatch } from '../../core/store/hooks';
import { useLiveSelector } from '../../core/store/liveSelector';
import { colors } from '../../core/theme/colors';
import { netInfo } from '../../platform/netInfo';
import { showPopup } from '../actions';
import { statusLineOf } from '../status/statusLine';
import type { RootState } from '../../core/store/state';
import { type Locale, useLocale, useT } from '../../core/i18n';

function clock(at: number, locale: Locale): string {
  return new Date(at).toLocaleTimeString(locale === 'fr' ? 'fr-FR' : [], { hour: '2-digit', minute: '2-digit' });
}

/** Whether the phone has a network link; true until the platform says otherwise. */
function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    // Turned off on unmount, so a late first answer does not set state on a component that is
    // gone.
    let live = true;
    // A change heard while the first answer is on its way is newer than that answer.
    let heard = false;
    void netInfo.isOnline().then((now) => live && !heard && setOnline(now));
    const stop = netInfo.listen((now) => {
      heard = true;
      setOnline(now);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return online;
}

/** One line saying what the machine is doing; screen readers announce it when it changes. */
export function StatusLine() {
  const dispatch = useAppDispatch();
  const t = useT();
  // A selector per language: the line's words are made again when the language changes.
  const select = useCallback((state: RootState) => statusLineOf(state), [t]); // eslint-disable-line react-hooks/exhaustive-deps
  // Machine events change it: drawn once for a backlog of them.
  const status = useLiveSelector(select, shallowEqual);
  const locale = useLocale();
  const online = useOnline();
  // Without a network the link cannot come back: say why.
  const line = !online && (status.kind === 'linkLost' || status.kind === 'connecting') ? { ...status, text: t('status.offline'), alarming: true } : status;
  const contact = line.lastContactAt !== null ? t('status.lastContact', { time: clock(line.lastContactAt, locale) }) : null;
  const body = (
    <>
      <Text testID="status-line-text" style={styles.text}>
        {line.text}
      </Text>
      {contact ? (
        <Text testID="status-line-contact" style={styles.contact}>
          {contact}
        </Text>
      ) : null}
      {line.notice ? (
        <Text testID="status-line-notice" style={styles.notice}>
          {line.notice}
        </Text>
      ) : null}
    </>
  );
  return (
    <View
      testID="status-line"
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={[styles.line, line.alarming && styles.alarming]}
    >
      {line.errorKey ? (
        <Pressable
          testID="status-line-error"
          accessibilityRole="button"
          accessibilityLabel={[line.text, contact, line.notice].filter(Boolean).join(' ')}
          onPress={() => dispatch(showPopup(line.errorKey as string))}
          style={styles.press}
        >
          {body}
        </Pressable>
      ) : (
        body
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.lightGray,
    minHeight: 48,
    justifyContent: 'center',
  },
  alarming: { backgroundColor: colors.error },
  // The whole line is the target: it reaches over the line's padding.
  press: { minHeight: 48, justifyContent: 'center', marginVertical: -10, paddingVertical: 10 },
  text: { fontSize: 16, color: colors.lighterBlack, textAlign: 'center' },
  contact: { fontSize: 13, color: colors.lighterBlack, textAlign: 'center', marginTop: 2 },
  notice: { fontSize: 14, color: colors.lighterBlack, textAlign: 'center', marginTop: 4, fontWeight: '600' },
});
