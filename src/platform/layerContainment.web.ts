import type { ViewStyle } from "react-native";

/**
 * The style that keeps a full-screen layer's changes inside it. A layer's size comes from the
 * screen, never from its content, so the browser may lay out and paint it on its own: when the
 * countdown's text changes every second, only its own layer is laid out again, not the screen.
 */
export const LAYER_CONTAINMENT = { contain: "strict" } as ViewStyle;
