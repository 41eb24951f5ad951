import { Text, View } from "react-native";

import { language } from "./language";
import type { LabelledRowProps, ScreenTextProps } from "./types";

/** One line of the screen's text, at its own size whatever the system's font scale. */
export function screenText({ text, style, testID, lang }: ScreenTextProps) {
  return (
    <Text
      testID={testID}
      allowFontScaling={false}
      style={style}
      {...(lang && language(lang))}
    >
      {text}
    </Text>
  );
}

/** A row that assistive technology reads as one text, by its label. */
export function labelledRow({
  label,
  style,
  testID,
  children,
}: LabelledRowProps) {
  return (
    <View
      style={style}
      testID={testID}
      accessible
      accessibilityRole="text"
      accessibilityLabel={label}
    >
      {children}
    </View>
  );
}
