// Eight selection circles over the powder container picture, full ("8") at the top.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../core/theme/colors';

export const POWDER_ITEMS = ['8', '7', '6', '5', '4', '3', '2', '1'] as const;

export interface FillChooserProps {
  selected: string | number;
  onSelect: (item: string) => void;
  testID?: string;
}

export function FillChooser({ selected, onSelect, testID = 'fill-chooser' }: FillChooserProps) {
  return (
    <View testID={testID} accessibilityRole="radiogroup" accessibilityLabel="How full the powder container is" style={styles.column}>
      {POWDER_ITEMS.map((item) => {
        const chosen = String(selected) === item;
        return (
          <Pressable
            key={item}
            testID={`${testID}-${item}`}
            accessibilityRole="radio"
            accessibilityLabel={`${item} of 8 full`}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onSelect(item)}
            style={styles.target}
          >
            <View style={[styles.circle, chosen && styles.chosen]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid over the container's window in the picture, one circle per eighth.
  column: {
    position: 'absolute',
    top: '16%',
    bottom: '12%',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // An eighth of the column each: 48 high where the picture is drawn at its full height.
  target: { flex: 1, width: 48, maxHeight: 48, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 26, height: 26, borderRadius: 13, borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.lighterBlack },
  // Dark blue in a white ring: it reads on the white powder and on the dark container alike.
  chosen: { backgroundColor: colors.primaryDark, borderColor: colors.white },
});
