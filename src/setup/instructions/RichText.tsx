import React, { useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors } from '../../core/theme/colors';
import { parseMarkup, plainText } from './markup';

export interface RichTextProps {
  /** Text in the instructions' markup (p, b, br, a red paragraph). */
  markup: string;
  /** The base font of every paragraph. */
  textStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** "header" for a heading, so that screen readers can jump to it. */
  accessibilityRole?: 'header' | 'text';
  testID?: string;
}

export function RichText({ markup, textStyle, style, accessibilityRole = 'text', testID }: RichTextProps) {
  const paragraphs = useMemo(() => parseMarkup(markup), [markup]);
  return (
    <View testID={testID} style={style} accessible accessibilityRole={accessibilityRole} accessibilityLabel={plainText(markup)}>
      {paragraphs.map((paragraph, i) => (
        <Text
          key={i}
          style={[textStyle, paragraph.red && styles.red, i < paragraphs.length - 1 && styles.gap]}
          testID={testID ? `${testID}-p${i}` : undefined}
        >
          {paragraph.runs.map((run, j) =>
            run.bold ? (
              <Text key={j} style={styles.bold}>
                {run.text}
              </Text>
            ) : (
              run.text
            ),
          )}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  red: { color: colors.red },
  bold: { fontWeight: 'bold' },
  gap: { marginBottom: 12 },
});
