// The wizard's content pieces: captions over a picture, a choice list, a password field and the
// picture with something laid over it.
import React, { type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextInputProps,
} from 'react-native';
import { useScreenWidth } from '../../core/theme/layout';
import { Title } from '../../core/components';
import { colors } from '../../core/theme/colors';
import type { ImageName } from '../../assets';
import { Picture } from '../../assets/Picture';
import { type TextKey, useT } from '../../core/i18n';

/**
 * The test id is also the stem for the ids of the inner pieces, which add endings such as
 * "-captions" and "-image".
 */
export interface CaptionsProps {
  title: string;
  subtitle?: string;
  testID?: string;
}

/**
 * Gives the wizard's pages one caption size by passing its own styles to the shared Title.
 */
function Captions({ title, subtitle, testID = 'captions' }: CaptionsProps) {
  return <Title testID={testID} title={title} subtitle={subtitle} titleStyle={styles.title} subtitleStyle={styles.subtitle} />;
}

/**
 * The label, when given, takes the place of the picture's standard description.
 */
export interface ImageFrameProps {
  imageSource?: ImageName;
  label?: string;
  testID?: string;
}

// What each picture of the wizard shows, for screen readers.
const DESCRIPTIONS: Partial<Record<ImageName, TextKey>> = {
  lumiroMachine: 'brand.machine',
  hotSpot: 'setup.picture.hotSpot',
  hotSpotCircle: 'setup.picture.hotSpotCircle',
  bigBottle: 'setup.picture.bigBottle',
  formulaSetting: 'setup.picture.powderContainer',
};

/** One picture, scaled to fit; without one, the machine. */
export function ImageFrame({ imageSource: name, label, testID = 'imageFrame' }: ImageFrameProps) {
  // The box follows the window: a width of 400 gives 320, and a height of 800 gives 304. At 1000
  // the height would be 380, so the cap of 340 applies and leaves room for captions and buttons on
  // tall screens.
  const width = useScreenWidth();
  const { height } = useWindowDimensions();
  const t = useT();
  const picture = name ?? 'lumiroMachine';
  // The table is partial, so a picture without an entry gives undefined here and is announced with
  // the general picture text.
  const description = DESCRIPTIONS[picture];
  return (
    <Picture
      testID={testID}
      accessibilityLabel={label ?? (description ? t(description) : t('setup.picture'))}
      name={picture}
      resizeMode="contain"
      style={{ width: width * 0.8, height: Math.min(height * 0.38, 340), alignSelf: 'center' }}
    />
  );
}

/**
 * The picture may be left out, in which case ImageFrame puts the machine in its place.
 */
export function FigureWithCaptions({ title, subtitle, imageSource: name, testID = 'figureWithCaptions', label }: CaptionsProps & ImageFrameProps) {
  return (
    <View testID={testID} style={styles.block}>
      <Captions testID={`${testID}-captions`} title={title} subtitle={subtitle} />
      <ImageFrame testID={`${testID}-image`} imageSource={name} label={label} />
    </View>
  );
}

/**
 * The label is shown and read aloud; the value is what onChange reports and what the selection is
 * compared with.
 */
export interface ChoiceItem {
  label: string;
  value: string;
}

/**
 * The list keeps no selection of its own: the parent must store what onChange reports and pass it
 * back as the value, or the mark does not move.
 */
export interface ChoiceListProps {
  items: ChoiceItem[];
  value: string;
  onChange: (value: string) => void;
  testID?: string;
  accessibilityLabel?: string;
}

/** A scrollable list; the chosen item is drawn in inverted colours. */
export function ChoiceList({ items, value, onChange, testID = 'choiceList', accessibilityLabel }: ChoiceListProps) {
  // Both sizes come from the window, so they follow a rotation. At 400 by 800 the list is 320 wide
  // and grows to at most 320 high, then scrolls.
  const width = useScreenWidth();
  const { height } = useWindowDimensions();
  return (
    <ScrollView
      testID={testID}
      accessibilityRole="radiogroup"
      accessibilityLabel={accessibilityLabel}
      style={{ width: width - 80, maxHeight: height * 0.4, alignSelf: 'center' }}
      contentContainerStyle={styles.list}
    >
      {items.map((item, i) => {
        // Compared by value, so two entries with the same value are both marked, and a value that
        // is not in the list marks none.
        const chosen = item.value === value;
        // The position is part of the key because values may repeat, and equal keys would confuse
        // React when it updates the list.
        return (
          <Pressable
            key={`${i}-${item.value}`}
            testID={`${testID}-item-${i}`}
            accessibilityRole="radio"
            accessibilityLabel={item.label}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onChange(item.value)}
            style={[styles.item, chosen && styles.itemChosen]}
          >
            <Text style={[styles.itemText, chosen && styles.itemTextChosen]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Stacks captions, an optional note, the list and optional extra content. The list is drawn even
 * when it is empty, so the note adds to it and does not replace it.
 */
export function PickerWithCaptions({
  title,
  subtitle,
  items,
  value,
  handleChange,
  testID = 'pickerWithCaptions',
  emptyText,
  below,
}: CaptionsProps & {
  /**
   * The items, the value and the handler go to ChoiceList unchanged; the title also serves as the
   * list's spoken name, since a radio group needs one.
   */
  items: ChoiceItem[];
  value: string;
  handleChange: (value: string) => void;
  /** A note above the list (e.g. why it is empty). */
  emptyText?: string;
  /** Under the list, e.g. the field that a chosen entry opens. */
  below?: ReactNode;
}) {
  return (
    <View testID={testID} style={styles.block}>
      <Captions testID={`${testID}-captions`} title={title} subtitle={subtitle} />
      {emptyText ? (
        <Text testID={`${testID}-empty`} style={styles.note}>
          {emptyText}
        </Text>
      ) : null}
      <ChoiceList testID={`${testID}-list`} accessibilityLabel={title} items={items} value={value} onChange={handleChange} />
      {below}
    </View>
  );
}

/**
 * The style is taken out of the props because the field sets its own, which changes with the
 * error.
 */
export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  /**
   * A non-empty text turns the border to the error colour, marks the field invalid and appears
   * below it; an empty one counts as no error.
   */
  error?: string;
  testID?: string;
}

/** A single-line input with no completion, correction, capitalisation or autofill. */
export function TextField({ error, testID = 'textField', placeholder, accessibilityLabel, ...input }: TextFieldProps) {
  // The caller's props are spread first, so the settings after them win: a caller cannot turn
  // completion or correction back on. Other props, such as secureTextEntry, pass through. Without
  // a label the placeholder is read aloud instead.
  const width = useScreenWidth();
  return (
    <View style={{ width: width - 100, alignSelf: 'center' }}>
      <TextInput
        {...input}
        testID={testID}
        placeholder={placeholder}
        accessibilityLabel={accessibilityLabel ?? placeholder}
        placeholderTextColor={colors.lightGray}
        autoComplete="off"
        autoCorrect={false}
        autoCapitalize="none"
        importantForAutofill="no"
        aria-invalid={error ? true : undefined}
        style={[styles.field, error ? styles.fieldError : null]}
      />
      {error ? (
        <Text testID={`${testID}-error`} style={styles.errorText}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A password page: the text is hidden as it is typed, and the parent holds the value. The
 * keyboard's done key calls onSubmit when one is given.
 */
export function InputWithCaptions({
  title,
  subtitle,
  value,
  handleChange,
  onSubmit,
  testID = 'inputWithCaptions',
}: CaptionsProps & { value: string; handleChange: (text: string) => void; onSubmit?: () => void }) {
  const t = useT();
  return (
    <View testID={testID} style={styles.block}>
      <Captions testID={`${testID}-captions`} title={title} subtitle={subtitle} />
      <TextField
        testID={`${testID}-field`}
        placeholder={t('setup.passwordPlaceholder')}
        accessibilityLabel={t('setup.passwordLabel')}
        secureTextEntry
        value={value}
        onChangeText={handleChange}
        onSubmitEditing={onSubmit}
        returnKeyType="done"
      />
    </View>
  );
}

/**
 * Lays innerContent over a picture. The content comes after the picture inside the same frame, so
 * it is drawn on top and its absolute positions are measured from that frame.
 */
export function BackgroundFigureWithCaptions({
  title,
  subtitle,
  imageSource: name,
  innerContent,
  testID = 'backgroundFigureWithCaptions',
}: CaptionsProps & { imageSource: ImageName; innerContent?: ReactNode }) {
  // The frame has a fixed height so that an overlay can line up with the picture. Both must scale
  // by the same rule: "contain" matches the "meet" of an SVG overlay. On a screen 400 wide the
  // frame is 360 by 330, and a square 200-unit drawing is scaled by 1.65 to 330, centred like the
  // picture.
  const width = useScreenWidth();
  const t = useT();
  return (
    <View testID={testID} style={styles.block}>
      <Captions testID={`${testID}-captions`} title={title} subtitle={subtitle} />
      <View style={{ width: width - 40, height: 330, alignSelf: 'center' }}>
        <Picture
          testID={`${testID}-image`}
          accessibilityLabel={t('setup.picture.powderContainer')}
          name={name}
          resizeMode="contain"
          style={StyleSheet.absoluteFill}
        />
        {innerContent}
      </View>
    </View>
  );
}

/**
 * Rows and fields are at least 48 high, which keeps them easy to press, and they can still grow
 * with larger text.
 */
const styles = StyleSheet.create({
  block: { gap: 12, alignItems: 'center', paddingHorizontal: 16 },
  title: { fontSize: 22 },
  subtitle: { fontSize: 16 },
  list: { gap: 8, paddingVertical: 4 },
  item: { minHeight: 48, justifyContent: 'center', borderWidth: 1, borderColor: colors.primary, borderRadius: 24, paddingVertical: 12, paddingHorizontal: 18 },
  itemChosen: { backgroundColor: colors.primary },
  itemText: { color: colors.text, fontSize: 18 },
  itemTextChosen: { color: colors.lighterBlack, fontWeight: 'bold' },
  note: { color: colors.lightGray, fontSize: 16, textAlign: 'center' },
  field: {
    minHeight: 48,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: colors.primary,
    color: colors.white,
    fontSize: 18,
    paddingHorizontal: 18,
  },
  fieldError: { borderColor: colors.error },
  errorText: { color: colors.error, fontSize: 12, marginTop: 2, textAlign: 'right' },
});
