// A bar's icon button: one glyph in a 48 × 48 touch area (ui/button.tsx).
export { IconButton, type Glyph, type IconButtonProps } from './button';
