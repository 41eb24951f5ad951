import type { ImageSourcePropType } from "react-native";

// Browsers draw the vector drawings themselves: sharp at every density, and smaller than any one
// rendering of them. Each drawing's own size is the size the screen draws it at.
export const WATCH: ImageSourcePropType = require("../../assets/src/icon_watch.svg");
export const GEAR: ImageSourcePropType = require("../../assets/src/icon_gear.svg");
export const LOGO: ImageSourcePropType = require("../../assets/src/velnor_time_logo.svg");
