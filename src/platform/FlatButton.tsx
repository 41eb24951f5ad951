import { Pressable } from "react-native";

import type { FlatButtonProps } from "./types";

/** A flat button on a phone: React Native's `Pressable`, washed while pressed. */
export function FlatButton({
  onPress,
  label,
  testID,
  style,
  activeStyle,
  children,
}: FlatButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [style, pressed && activeStyle]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}
