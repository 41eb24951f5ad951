import { useState } from "react";
import { StyleSheet, View } from "react-native";

import type { FlatButtonProps } from "./types";

interface PointerLike {
  nativeEvent: { pointerType: string };
}

interface KeyLike {
  nativeEvent: { key: string };
}

/**
 * A flat button in a browser: React Native Web renders a view with the button role as a real
 * <button>, so the browser itself makes it focusable, draws its focus ring and presses it on a
 * click, a tap, Enter or Space, all as one click. Only the wash while hovered or pressed is
 * tracked here, so that `Pressable`'s own press handling, which the browser's button makes
 * redundant, stays out of the page's first script (what it weighed is in bench/README.md).
 */
export function FlatButton({
  onPress,
  label,
  testID,
  style,
  activeStyle,
  children,
}: FlatButtonProps) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  // A touch leaves no hover behind, as with `Pressable`: only a mouse or a pen hovers.
  const hover = (on: boolean) => (event: PointerLike) => {
    if (event.nativeEvent.pointerType !== "touch") setHovered(on);
  };
  const key = (down: boolean) => (event: KeyLike) => {
    if (event.nativeEvent.key === "Enter" || event.nativeEvent.key === " ")
      setPressed(down);
  };
  const release = () => setPressed(false);
  // The DOM events that React Native's view types don't declare.
  const domEvents: object = {
    onClick: onPress,
    onKeyDown: key(true),
    onKeyUp: key(false),
  };
  return (
    <View
      {...domEvents}
      onPointerEnter={hover(true)}
      onPointerLeave={(event) => {
        hover(false)(event);
        release();
      }}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onBlur={release}
      style={[WEB.button, style, (hovered || pressed) && activeStyle]}
      accessibilityRole="button"
      accessibilityLabel={label}
      tabIndex={0}
      testID={testID}
    >
      {children}
    </View>
  );
}

const WEB = StyleSheet.create({
  // What `Pressable` gives an enabled button on the web: the hand, and taps with no wait for a
  // double tap's zoom.
  button: { cursor: "pointer", touchAction: "manipulation" } as object,
});
