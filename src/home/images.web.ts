import type { ImageRequireSource, ImageURISource } from "react-native";

type Source = ImageRequireSource | ImageURISource;

// Browsers draw the vector drawings themselves: sharp at every density, and smaller than any one
// rendering of them. Each drawing's own size is the size the screen draws it at.
export const WATCH: Source = require("../../assets/src/icon_watch.svg");
export const GEAR: Source = require("../../assets/src/icon_gear.svg");
export const LOGO: Source = require("../../assets/src/velnor_time_logo.svg");
