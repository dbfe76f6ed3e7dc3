// The app's pictures, by the names the screens use. Each import is the file's drawing (compiled
// at build time by scripts/artwork.cjs); `Picture` draws it through react-native-svg.
import lumiroMachine from './images/lumiroMachine.svg';
import lumiroBackground from './images/lumiroBackground.svg';
import bigBottle from './images/bigBottle.svg';
import vessioLogo from './images/vessioLogo.svg';
import lumiroLogo from './images/lumiroLogo.svg';
import menuHeader from './images/menuHeader.svg';
import menuHeaderTwo from './images/menuHeaderTwo.svg';
import stop from './images/stop.svg';
import temp0 from './images/temp0.svg';
import temp1 from './images/temp1.svg';
import temp2 from './images/temp2.svg';
import warningMachine from './images/warningMachine.svg';
import lidOpenArrow from './images/lidOpenArrow.svg';
import lotNumber from './images/lotNumber.svg';
import decrease from './images/decrease.svg';
import increase from './images/increase.svg';
import backgroundHeader from './images/backgroundHeader.svg';
import lidOpen from './images/lidOpen.svg';
import arrow from './images/arrow.svg';
import shortArrow from './images/shortArrow.svg';
import lowWaterMachine from './images/lowWaterMachine.svg';
import standardMachine from './images/standardMachine.svg';
import lowPowder from './images/lowPowder.svg';
import formulaSetting from './images/formulaSetting.svg';
import hotSpot from './images/hotSpot.svg';
import hotSpotCircle from './images/hotSpotCircle.svg';
import wifiHotSpot from './images/wifiHotSpot.svg';
import bottleIcon from './icons/bottleIcon.svg';
import lidOpenIcon from './icons/lidOpenIcon.svg';
import waterLowIcon from './icons/waterLowIcon.svg';
import funnelCleanIcon from './icons/funnelCleanIcon.svg';
import funnelOutIcon from './icons/funnelOutIcon.svg';
import powderLowIcon from './icons/powderLowIcon.svg';
import b_bottleIcon from './icons/b_bottleIcon.svg';
import b_lidOpenIcon from './icons/b_lidOpenIcon.svg';
import b_waterLowIcon from './icons/b_waterLowIcon.svg';
import b_funnelCleanIcon from './icons/b_funnelCleanIcon.svg';
import b_funnelOutIcon from './icons/b_funnelOutIcon.svg';
import b_powderLowIcon from './icons/b_powderLowIcon.svg';
import i_vessio from './instructions/vessio.svg';
import i_completelyDry from './instructions/completelyDry.svg';
import i_washWaterTank from './instructions/washWaterTank.svg';
import i_wipeBase from './instructions/wipeBase.svg';
import i_wipePowderHole from './instructions/wipePowderHole.svg';
import i_washFunnel from './instructions/washFunnel.svg';
import i_removeFunnel from './instructions/removeFunnel.svg';
import i_refillPowder from './instructions/refillPowder.svg';
import i_checkBottle from './instructions/checkBottle.svg';
import i_checkLevel from './instructions/checkLevel.svg';
import i_start from './instructions/start.svg';
import i_temp from './instructions/temp.svg';
import i_powderSetting from './instructions/powderSetting.svg';
import i_drip from './instructions/drip.svg';
import i_containerLid from './instructions/containerLid.svg';
import i_powderLevel from './instructions/powderLevel.svg';
import i_ounceSize from './instructions/ounceSize.svg';
import i_pourPowder from './instructions/pourPowder.svg';
import i_stirringWheel from './instructions/stirringWheel.svg';
import i_assebledLockingCover from './instructions/assebledLockingCover.svg';
import i_lockingCover from './instructions/lockingCover.svg';
import i_measuringWheel from './instructions/measuringWheel.svg';
import i_powderContainer from './instructions/powderContainer.svg';
import i_axle from './instructions/axle.svg';
import i_assemleFunnel from './instructions/assemleFunnel.svg';
import i_control from './instructions/control.svg';

/** The twelve status icons' pictures, in both catalogues below. */
const statusIconImages = {
  bottleIcon,
  lidOpenIcon,
  waterLowIcon,
  funnelCleanIcon,
  funnelOutIcon,
  powderLowIcon,
  b_bottleIcon,
  b_lidOpenIcon,
  b_waterLowIcon,
  b_funnelCleanIcon,
  b_funnelOutIcon,
  b_powderLowIcon,
} as const;

/**
 * The key is the picture's public name and must equal the base name of its file in `images` or
 * `icons`; index.test.ts compares the two lists in both directions and each drawing with its file.
 * A new picture therefore needs the file, an import and an entry here, and a rename has to touch
 * all three. `Picture` looks in this object first and turns to `instructionImages` only for names
 * not found here. The status icons are spread in from one shared object, so both catalogues hold
 * the very same drawings.
 */
export const images = {
  lumiroMachine,
  lumiroBackground,
  bigBottle,
  vessioLogo,
  lumiroLogo,
  menuHeader,
  menuHeaderTwo,
  stop,
  temp0,
  temp1,
  temp2,
  warningMachine,
  lidOpenArrow,
  lotNumber,
  decrease,
  increase,
  backgroundHeader,
  lidOpen,
  arrow,
  shortArrow,
  lowWaterMachine,
  standardMachine,
  lowPowder,
  formulaSetting,
  hotSpot,
  hotSpotCircle,
  wifiHotSpot,
  ...statusIconImages,
} as const;

/**
 * Derived from the object's keys, so it follows the catalogue without a second list to keep. It
 * matters at run time too: `Picture` does no check of its own, and a name found in neither
 * catalogue gives an undefined drawing, on which `Drawing` throws when it unpacks the view box.
 * Strings from outside should be narrowed to this type before they are used as names.
 */
export type ImageName = keyof typeof images;

/** The six warning icons of the home screen; each warning's key picks its own icon. */
export const statusIcons = [
  'bottleIcon',
  'lidOpenIcon',
  'waterLowIcon',
  'funnelCleanIcon',
  'funnelOutIcon',
  'powderLowIcon',
] as const satisfies readonly ImageName[];

/** The bolder partners of `statusIcons`, same order, for the popup header. */
export const popupIcons = [
  'b_bottleIcon',
  'b_lidOpenIcon',
  'b_waterLowIcon',
  'b_funnelCleanIcon',
  'b_funnelOutIcon',
  'b_powderLowIcon',
] as const satisfies readonly ImageName[];

/**
 * The `as const` on the array makes this a union of its six literal names instead of plain
 * `string`. The `satisfies` there checks each entry against `ImageName` without widening it, so a
 * misspelt icon fails to compile at the list.
 */
export type StatusIconName = (typeof statusIcons)[number];
/**
 * A separate union, so a popup name cannot be passed where a status name is wanted, or the other
 * way round. The types do not tie the partners together; that rests on equal positions in the two
 * arrays, as with `waterLowIcon` and `b_waterLowIcon`, both at index 2. Insert or reorder in both
 * arrays at once; index.test.ts checks the pairing.
 */
export type PopupIconName = (typeof popupIcons)[number];

/** The pictures of the set-up and cleaning instructions, with the status icons beside them. */
export const instructionImages = {
  vessio: i_vessio,
  completelyDry: i_completelyDry,
  washWaterTank: i_washWaterTank,
  wipeBase: i_wipeBase,
  wipePowderHole: i_wipePowderHole,
  washFunnel: i_washFunnel,
  removeFunnel: i_removeFunnel,
  refillPowder: i_refillPowder,
  checkBottle: i_checkBottle,
  checkLevel: i_checkLevel,
  start: i_start,
  temp: i_temp,
  powderSetting: i_powderSetting,
  drip: i_drip,
  containerLid: i_containerLid,
  powderLevel: i_powderLevel,
  ounceSize: i_ounceSize,
  pourPowder: i_pourPowder,
  stirringWheel: i_stirringWheel,
  assebledLockingCover: i_assebledLockingCover,
  lockingCover: i_lockingCover,
  measuringWheel: i_measuringWheel,
  powderContainer: i_powderContainer,
  axle: i_axle,
  assemleFunnel: i_assemleFunnel,
  control: i_control,
  ...statusIconImages,
} as const;

/**
 * Holds the 26 instruction names and the twelve shared icon names, 38 in all. The key counts, not
 * the `i_` name of the import: `i_vessio` is reached as `vessio`. A new key must not repeat one
 * from `images`, because `Picture` would then find the other drawing first; `temp` is fine beside
 * `temp0`, but a second `arrow` would never be shown.
 */
export type InstructionImageName = keyof typeof instructionImages;
