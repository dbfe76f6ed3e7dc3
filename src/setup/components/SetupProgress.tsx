// What a long wait is doing: a step line and the time so far, announced to screen readers as it
// changes; with a limit, also a bar and the limit. Waits whose page already names a time get none.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../core/theme/colors';
import type { SetupProgress as Progress } from '../ble/actions';
import { type TextKey, useT } from '../../core/i18n';

/**
 * Typed as a full Record, so a step added to the progress type does not compile until it has a
 * text here.
 */
const STEP_TEXT: Record<Progress['step'], TextKey> = {
  adapter: 'setup.progress.adapter',
  scanning: 'setup.progress.scanning',
  connecting: 'setup.progress.connecting',
  networks: 'setup.progress.networks',
  sending: 'setup.progress.sending',
  joining: 'setup.progress.joining',
  online: 'setup.progress.online',
  pairing: 'setup.progress.pairing',
};

/**
 * Whole seconds to the nearest: 1499 ms gives 1 and 1500 ms gives 2. Negative times give 0.
 */
const seconds = (ms: number) => Math.max(0, Math.round(ms / 1000));

/**
 * Draws from the start time it is given and its own beat, so the time moves on without new
 * progress actions.
 */
export function SetupProgress({ progress, testID = 'setup-progress' }: { progress: Progress; testID?: string }) {
  const t = useT();
  const [now, setNow] = useState(() => Date.now());
  // Twice a second, so the displayed second lags by at most about half a second; the cleanup stops
  // the beat when the wait is over.
  useEffect(() => {
    const beat = setInterval(() => setNow(Date.now()), 500);
    return () => clearInterval(beat);
  }, []);
  // The last beat can be older than a step that has just started: 200 ms before it would give
  // -200, shown as 0.
  const elapsed = Math.max(0, now - progress.startedAt);
  const limit = progress.limitMs;
  // With a limit of 60000 ms, 15000 ms gives 0.25 and a bar 25% wide. Past the limit the share
  // stays at 1, and without a limit it is 0, which also avoids dividing by zero.
  const share = limit > 0 ? Math.min(1, elapsed / limit) : 0;
  const step = t(STEP_TEXT[progress.step]);
  // The number of checks appears only in the online step and only from the first check on, as 0
  // and undefined both fall through to the plain line.
  const line = progress.step === 'online' && progress.polls ? t('setup.progress.checks', { step, polls: progress.polls }) : t('setup.progress.line', { step });
  const time = limit > 0 ? t('setup.progress.timeOf', { elapsed: seconds(elapsed), limit: seconds(limit) }) : t('setup.progress.time', { elapsed: seconds(elapsed) });
  return (
    <View testID={testID} style={styles.block}>
      <Text testID={`${testID}-step`} accessibilityLiveRegion="polite" aria-live="polite" style={styles.step}>
        {line}
      </Text>
      {limit > 0 ? (
        <View
          testID={`${testID}-bar`}
          accessibilityRole="progressbar"
          accessibilityLabel={step}
          accessibilityValue={{ min: 0, max: seconds(limit), now: seconds(elapsed) }}
          style={styles.track}
        >
          <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
        </View>
      ) : null}
      <Text testID={`${testID}-time`} style={styles.time}>
        {time}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', marginHorizontal: 40, gap: 6, alignItems: 'center' },
  step: { color: colors.text, fontSize: 16, textAlign: 'center' },
  track: { alignSelf: 'stretch', height: 8, borderRadius: 4, backgroundColor: '#3a3536', overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
  time: { color: colors.lightGray, fontSize: 13 },
});
