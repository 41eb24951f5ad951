import type { ImageSourcePropType } from "react-native";

// Rendered from the drawings in assets/src at 1x, 2x and 3x; each screen takes its own density.
export const WATCH: ImageSourcePropType = require("../../assets/icon_watch.png");
export const GEAR: ImageSourcePropType = require("../../assets/icon_gear.png");
export const LOGO: ImageSourcePropType = require("../../assets/velnor_time_logo.png");
