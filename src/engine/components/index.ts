export { Label, HorizontalAlign, VerticalAlign, Overflow, DEFAULT_FONT } from "./Label";
export { Sprite, SpriteType, FillType, SizeMode } from "./Sprite";
export { Button, Transition } from "./Button";
export { Toggle } from "./Toggle";
export { ToggleContainer } from "./ToggleContainer";
export { EditBox, InputFlag, InputMode } from "./EditBox";
export { ScrollView } from "./ScrollView";
export {
  Layout,
  LayoutType,
  ResizeMode,
  AxisDirection,
  VerticalDirection,
  HorizontalDirection,
} from "./Layout";
export { Mask, MaskType } from "./Mask";
export { BlockInputEvents } from "./BlockInputEvents";
export { Widget, AlignMode } from "./Widget";
export { RichText } from "./RichText";
export { parseRichText, richPlainText, type RichPiece, type RichSpan, type RichBreak } from "./richTextParse";
export { Animation, AnimationClip, AnimationState, WrapMode, type ClipTracks, type Key } from "./Animation";
export { Skeleton, TrackEntry } from "./Skeleton";
export { AudioSource } from "./AudioSource";
export {
  setTextMeasurer,
  measureText,
  wrapText,
  cssFont,
  type FontSpec,
  type TextMeasurer,
} from "./textMeasure";
export { setTextTranslator, translateText, refreshTexts, type TextTranslator } from "./textTranslate";
