/*
 * Shows a temperature's picture between a fixed heading and its title. It keeps no state: a tap
 * calls onChange, and the picture changes when the owner passes a new temp. When disabled it
 * serves as a plain preview and is announced as an image instead of a button.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Picture } from '../../assets/Picture';
import { colors } from '../../core/theme/colors';
import { tempTitleKeys, type TempCode } from '../temperature';
import { useT } from '../../core/i18n';

export interface TempSettingImageProps {
  temp: TempCode;
  /**
   * Gets no argument, so the owner works out which temperature comes next.
   */
  onChange?: () => void;
  disabled?: boolean;
  testID?: string;
}

/** The picture and title of a temperature; a tap asks for the next one unless disabled. */
export function TempSettingImage({ temp, onChange, disabled = false, testID = 'temp-setting' }: TempSettingImageProps) {
  const t = useT();
  // The code picks both the title key here and the picture name below (0 gives 'temp0'), so a new
  // code needs an entry in each.
  const title = t(tempTitleKeys[temp]);
  return (
    <View testID={testID} style={styles.block}>
      <Text style={styles.heading}>{t('bottle.chooseTemperatureHeading')}</Text>
      <Pressable
        testID={`${testID}-picture`}
        accessibilityRole={disabled ? 'image' : 'button'}
        accessibilityLabel={disabled ? title : t('bottle.temperatureNext', { title })}
        disabled={disabled}
        onPress={() => {
          // Without an onChange, a tap does nothing.
          if (!disabled) onChange?.();
        }}
      >
        <Picture name={`temp${temp}` as 'temp0'} resizeMode="contain" style={styles.picture} />
      </Pressable>
      <Text testID={`${testID}-title`} style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center' },
  heading: { color: colors.text, fontSize: 16, marginBottom: 6 },
  picture: { width: 150, height: 150 },
  title: { color: colors.text, fontSize: 16, marginTop: 6, textAlign: 'center' },
});
