import { MililitersVolumeRange, OuncesVolumeRange, VolumeUnits, type VolumeUnit } from '../settings';

export function volumeRange(unit: unknown): readonly number[] {
  return unit === VolumeUnits.Mililiters ? MililitersVolumeRange : OuncesVolumeRange;
}

/** The amount picker's items: "4 oz", "120 ml". */
export function volumeItems(unit: VolumeUnit | string): string[] {
  return volumeRange(unit).map((amount) => `${amount} ${unit}`);
}

export function volumeItem(amount: number | string, unit: VolumeUnit | string): string {
  return `${amount} ${unit}`;
}

/** The amount of an item: the text before its first blank. */
export function amountOf(item: string): string {
  const blank = item.indexOf(' ');
  return blank < 0 ? item : item.slice(0, blank);
}

/**
 * The items to offer with the amount on show among them: a stored amount outside the unit's range
 * (a bottle saved in the other unit) is shown as it is, ahead of the range.
 */
export function itemsShowing(items: readonly string[], current: string): string[] {
  return current === '' || items.includes(current) ? [...items] : [current, ...items];
}
