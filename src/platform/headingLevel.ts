import { Platform } from "react-native";

/**
 * The props that state a heading's level where the platform has levels. React Native Web renders
 * a heading as an <h1> with role="heading", which audits count as level one only with the level
 * given as an attribute too (React Native's types lack it). Phones' screen readers have no levels.
 */
export function headingLevel(level: 1 | 2): object {
  return Platform.OS === "web" ? { "aria-level": level } : {};
}
