import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useScreenWidth } from '../theme/layout';
import { colors } from '../theme/colors';

export interface CheckBoxFieldProps {
  caption: string;
  checked: boolean;
  small?: boolean;
  /** Taps on the box. */
  onPress?: () => void;
  /** Taps on the caption; without one, the caption toggles like the box. */
  onCaptionPress?: () => void;
  style?: StyleProp<ViewStyle>;
  captionStyle?: StyleProp<TextStyle>;
  boxStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

export function CheckBoxField({
  caption,
  checked,
  small = false,
  onPress,
  onCaptionPress,
  style,
  captionStyle,
  boxStyle,
  testID = 'checkBox',
}: CheckBoxFieldProps) {
  const width = useScreenWidth();
  const boxSize = small ? 16 : 22;
  // The box is drawn at its size inside a 48-point touch target, which keeps the box where it was.
  const inset = (TARGET - boxSize) / 2;
  return (
    <View testID={testID} style={[styles.row, { width: width - 100 }, style]}>
      <Pressable
        testID={`${testID}-box`}
        accessibilityRole="checkbox"
        accessibilityLabel={caption}
        aria-checked={checked}
        onPress={onPress}
        style={[styles.target, { marginLeft: -inset, marginRight: BOX_GAP - inset }]}
      >
        <View style={[styles.box, { width: boxSize, height: boxSize }, boxStyle]}>
          {checked ? <Text style={[styles.tick, { fontSize: boxSize - 6 }]}>✓</Text> : null}
        </View>
      </Pressable>
      <Pressable
        testID={`${testID}-caption`}
        accessibilityRole={onCaptionPress ? 'link' : 'text'}
        accessibilityLabel={caption}
        onPress={onCaptionPress ?? onPress}
        style={styles.captionBox}
      >
        <Text style={[styles.caption, small && styles.captionSmall, captionStyle]}>{caption}</Text>
      </Pressable>
    </View>
  );
}

const TARGET = 48;
const BOX_GAP = 10;

const styles = StyleSheet.create({
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', backgroundColor: 'transparent' },
  box: {
    borderWidth: 2,
    borderColor: colors.primary,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tick: { color: colors.primary, fontWeight: 'bold' },
  captionBox: { flex: 1, minHeight: 48, justifyContent: 'center' },
  caption: { fontSize: 16, color: colors.text },
  // 12, not 10: ten points is too small to read at arm's length on a phone.
  captionSmall: { fontSize: 12 },
});
