/**
 * The props that tell a screen reader which language an element's text is in: React Native Web
 * passes `lang` on to the element, and everything inside it takes it from there. React Native's
 * types lack it.
 */
export function language(tag: string): object {
  return { lang: tag };
}
