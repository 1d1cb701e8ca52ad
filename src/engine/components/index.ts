export { Label, HorizontalAlign, VerticalAlign, Overflow, DEFAULT_FONT } from "./Label";
export { Sprite, SpriteType, FillType, SizeMode } from "./Sprite";
export { Button, Transition } from "./Button";
export { setTextMeasurer, measureText, wrapText, cssFont, type FontSpec, type TextMeasurer } from "./textMeasure";
