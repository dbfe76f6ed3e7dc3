// Machine set-up's public surface.
export * from './vessios/actions';
export * from './ble/actions';
export { setupAppReactions } from './reactions';
export { TextField, ImageFrame, type TextFieldProps, type ImageFrameProps } from './components/captions';
export { POWDER_ITEMS } from './components/FillChooser';
export { BLE_MACHINE_SETUP_STEPS } from './screens/BLEMachineSetupConnectionScreen';
export type { SetupServices, Clock } from './clock';
