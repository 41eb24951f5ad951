import { Platform } from "react-native";

/**
 * The props that tell a screen reader which language an element's text is in. On the web React
 * Native Web passes `lang` on to the element (React Native's types lack it), and everything inside
 * takes it from there. On phones React Native passes `accessibilityLanguage` on to iOS's VoiceOver
 * only: it offers Android no such prop, and TalkBack reads every text in the phone's own language.
 */
export function language(tag: string): object {
  return Platform.OS === "web" ? { lang: tag } : { accessibilityLanguage: tag };
}
