// Eight selection circles over the powder container picture, full ("8") at the top.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { colors } from '../../core/theme/colors';
import { useT } from '../../core/i18n';

/**
 * Top to bottom in this order, which is also the order on the picture. The items are text because
 * the chosen one is reported as text.
 */
export const POWDER_ITEMS = ['8', '7', '6', '5', '4', '3', '2', '1'] as const;

export interface FillChooserProps {
  selected: string | number;
  onSelect: (item: string) => void;
  testID?: string;
}

const TARGET = 48;

export function FillChooser({ selected, onSelect, testID = 'fill-chooser' }: FillChooserProps) {
  const t = useT();
  // The circles stand closer than a finger's width: each 48-point target overlaps its
  // neighbours', and a press goes to the circle nearest to it. A later target lies over the one
  // above it, so only the upper part of a target can be nearer to another circle.
  const [step, setStep] = useState(TARGET);
  const press = (i: number) => (event: GestureResponderEvent) => {
    const y = event.nativeEvent?.locationY;
    const upper = i > 0 && typeof y === 'number' && y > 0 && y < TARGET / 2 - step / 2;
    onSelect(POWDER_ITEMS[upper ? i - 1 : i]);
  };
  return (
    <View
      testID={testID}
      accessibilityRole="radiogroup"
      accessibilityLabel={t('setup.fill')}
      style={styles.column}
      onLayout={(event) => setStep(event.nativeEvent.layout.height / POWDER_ITEMS.length)}
    >
      {POWDER_ITEMS.map((item, i) => {
        const chosen = String(selected) === item;
        return (
          <Pressable
            key={item}
            testID={`${testID}-${item}`}
            accessibilityRole="radio"
            accessibilityLabel={t('setup.fillItem', { count: Number(item) })}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={press(i)}
            style={[styles.target, { marginVertical: (step - TARGET) / 2 }]}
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
  },
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 26, height: 26, borderRadius: 13, borderWidth: 2, borderColor: colors.primary, backgroundColor: colors.lighterBlack },
  // Dark blue in a white ring: it reads on the white powder and on the dark container alike.
  chosen: { backgroundColor: colors.primaryDark, borderColor: colors.white },
});
