/**
 * The props that tell a screen reader which language an element's text is in. React Native passes
 * this on to iOS's VoiceOver only: it offers Android no such prop, and TalkBack reads every text
 * in the voice of the phone's own language.
 */
export function language(tag: string): object {
  return { accessibilityLanguage: tag };
}
