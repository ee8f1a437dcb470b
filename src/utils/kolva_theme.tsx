// The app's one dark look by the names the screens know it by: the palette and the `KOLVA` controls.
// Both are built in ui/; this module only gives them these names.
export {
  accentColor,
  backgroundColor,
  materialColors,
  panelColor,
  raisedColor,
  thinBorder,
  withOpacity,
} from '../ui/palette';
export { KOLVA, type KolvaOptions } from '../ui/kolva';
export { assetImage, payIconLabel } from '../ui/assets';
