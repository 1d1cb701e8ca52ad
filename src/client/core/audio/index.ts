/** The sound components (importing this module registers them by name). */
export { ClickAudio } from "./ClickAudio";
export { CloseAudio } from "./CloseAudio";
export { ConfirmAudio } from "./ConfirmAudio";
export { LoginAudio } from "./LoginAudio";
export { SendAudio } from "./SendAudio";
export { ScrollAudio } from "./ScrollAudio";
