import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LandingView, type LandingChoice } from '../account/screens/LandingView';
import { LoadFailed } from '../core/components/LoadFailed';
import { colors } from '../core/theme/colors';
import { COLUMN_WIDTH } from '../core/theme/layout';
import type { StartedApp } from './startApp';
import { useT } from '../core/i18n';

export interface BootProps {
  /** Draws the landing page before the app is here (a fresh or signed-out start on its address). */
  earlyLanding: boolean;
  /** The app, started; called once the first view is committed, and may have begun before. */
  loadApp(): Promise<StartedApp>;
  /** The app, when it is here before the first drawing. */
  initialApp?: StartedApp | null;
}

/**
 * The browser's first script: the landing page, or the app's background, while the app itself
 * loads. A press on the early landing page is carried out as soon as the app is up.
 */
export function Boot({ earlyLanding, loadApp, initialApp = null }: BootProps) {
  const t = useT();
  const [app, setApp] = useState<StartedApp | null>(initialApp);
  const [failed, setFailed] = useState(false);
  // The first press counts; the pressed button shows that the app is on its way.
  const [choice, setChoice] = useState<LandingChoice | null>(null);

  useEffect(() => {
    let live = true;
    loadApp().then(
      (started) => live && setApp(started),
      (error: unknown) => {
        console.log('the app could not be loaded', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [loadApp]);

  const onChoose = useCallback((next: LandingChoice) => setChoice((current) => current ?? next), []);

  if (app) return <app.Root choice={choice} />;
  if (failed) return <LoadFailed message={t('start.loadFailed')} onRetry={() => window.location.reload()} />;
  if (!earlyLanding) return <View style={styles.screen} />;
  // In the same centred column as the app's screens, so the handover moves nothing.
  return (
    <View style={styles.root}>
      <View style={styles.column}>
        <LandingView onChoose={onChoose} pending={choice} />
      </View>
    </View>
  );
}


const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lighterBlack },
  root: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, overflow: 'hidden' },
});
