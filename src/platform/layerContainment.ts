import type { ViewStyle } from "react-native";

/** Phones lay out each view on its own already; a layer needs nothing more there. */
export const LAYER_CONTAINMENT: ViewStyle = {};
