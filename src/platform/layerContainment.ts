import { Platform, type ViewStyle } from "react-native";

/**
 * The style that keeps a full-screen layer's changes inside it on the web. A layer's size comes
 * from the screen, never from its content, so the browser may lay out and paint it on its own:
 * when the countdown's text changes every second, only its own layer is laid out again. Phones lay
 * out each view on its own already.
 */
export const LAYER_CONTAINMENT: ViewStyle =
  Platform.OS === "web" ? ({ contain: "strict" } as ViewStyle) : {};
