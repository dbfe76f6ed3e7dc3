export { BottleNameInput, BOTTLE_NAME_LENGTH } from './BottleNameInput';
export { Selector, type SelectorProps } from './Selector';
export { TempSettingImage } from './TempSettingImage';
export { Label, labelText } from './Label';
export { WaterOnlySwitch } from './WaterOnlySwitch';
export {
  ButtonsWithCaptions,
  InputWithCaptions,
  NativePickerWithCaptions,
  NativePickerWithIconAndCaptions,
  type BottleField,
  type HandleChange,
} from './FieldInputs';
