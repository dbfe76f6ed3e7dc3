/*
 * Shows the support contacts: one link opens a mail to the support address, the other a call to
 * the support number, with the opening hours below. Both go through the platform's links helper as
 * mailto: and tel: addresses, so the device decides which app handles them.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../core/theme/colors';
import { touchTarget } from '../../core/theme/layout';
import { links } from '../../platform/links';
import { CUSTOMER_SUPPORT_EMAIL, CUSTOMER_SUPPORT_PHONE_NUMBER } from '../../platform/buildSettings/deployment';
import { SettingsFrame } from '../components/SettingsFrame';
import { useT } from '../../core/i18n';

/**
 * The title is both the visible text and the accessibility label, so the two cannot differ. The
 * handlers passed in discard the result of openUrl with void; nothing here waits for it.
 */
function Link({ testID, title, onPress }: { testID: string; title: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="link" accessibilityLabel={title} onPress={onPress} style={touchTarget}>
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

export function ContactScreen() {
  const t = useT();
  return (
    <SettingsFrame testID="contact-screen" title={t('contact.title')}>
      <View style={styles.links}>
        <Link testID="contact-email" title={t('contact.email')} onPress={() => void links.openUrl(`mailto:${CUSTOMER_SUPPORT_EMAIL}`)} />
        <Link
          testID="contact-call"
          title={t('contact.call')}
          onPress={() => void links.openUrl(`tel:${CUSTOMER_SUPPORT_PHONE_NUMBER}`)}
        />
        <Text testID="contact-hours" style={styles.hours}>
          {t('contact.hours')}
        </Text>
      </View>
    </SettingsFrame>
  );
}

/**
 * The negative margin takes back 8 of the 18 gap, which sets the hours 10 below the call link they
 * belong to.
 */
const styles = StyleSheet.create({
  links: { alignItems: 'center', gap: 18, marginTop: 32 },
  link: { fontSize: 20, fontWeight: 'bold', color: colors.primary, textDecorationLine: 'underline' },
  hours: { fontSize: 16, color: colors.text, marginTop: -8 },
});
