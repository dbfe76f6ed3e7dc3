// What a long wait is doing: a step line and the time so far, announced to screen readers as it
// changes; with a limit, also a bar and the limit. Waits whose page already names a time get none.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../core/theme/colors';
import type { SetupProgress as Progress } from '../ble/actions';

const STEP_TEXT: Record<Progress['step'], string> = {
  adapter: 'Checking that Bluetooth is on',
  scanning: 'Looking for your Vessio nearby',
  connecting: 'Connecting to your Vessio',
  networks: 'Receiving the WiFi networks your Vessio can see',
  sending: 'Sending the WiFi name and password to your Vessio',
  joining: 'Your Vessio is joining your WiFi network',
  online: 'Waiting for your Vessio to come online',
  pairing: 'Pairing your Vessio with your account',
};

const seconds = (ms: number) => Math.max(0, Math.round(ms / 1000));

export function SetupProgress({ progress, testID = 'setup-progress' }: { progress: Progress; testID?: string }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const beat = setInterval(() => setNow(Date.now()), 500);
    return () => clearInterval(beat);
  }, []);
  const elapsed = Math.max(0, now - progress.startedAt);
  const limit = progress.limitMs;
  const share = limit > 0 ? Math.min(1, elapsed / limit) : 0;
  const step = STEP_TEXT[progress.step];
  const checks = progress.step === 'online' && progress.polls ? ` (check ${progress.polls})` : '';
  const time = limit > 0 ? `${seconds(elapsed)} s of up to ${seconds(limit)} s` : `${seconds(elapsed)} s`;
  return (
    <View testID={testID} style={styles.block}>
      <Text testID={`${testID}-step`} accessibilityLiveRegion="polite" aria-live="polite" style={styles.step}>
        {`${step}${checks}…`}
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
