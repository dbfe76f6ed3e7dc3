/*
 * Stacks a header line and an optional second line in a centred block. Each line is a separate
 * text element with its own test id derived from the block's, and caller styles are merged after
 * the defaults.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors } from '../theme/colors';

export interface TitleProps {
  title: string;
  /**
   * An empty string counts as absent, so no blank second line is drawn.
   */
  subtitle?: string;
  titleStyle?: StyleProp<TextStyle>;
  subtitleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /**
   * Prefix for the inner ids as well: the default gives `title-title` and `title-subtitle`.
   */
  testID?: string;
}

/** A centred title and, when given, a subtitle on its own line; both padded with a blank. */
export function Title({ title, subtitle, titleStyle, subtitleStyle, style, testID = 'title' }: TitleProps) {
  return (
    <View testID={testID} style={[styles.block, style]}>
      <Text testID={`${testID}-title`} accessibilityRole="header" style={[styles.title, titleStyle]}>
        {` ${title} `}
      </Text>
      {subtitle ? (
        <Text testID={`${testID}-subtitle`} style={[styles.subtitle, subtitleStyle]}>
          {` ${subtitle} `}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, color: colors.blue, textAlign: 'center' },
  subtitle: { fontSize: 16, color: colors.text, textAlign: 'center' },
});
