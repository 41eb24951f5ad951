import type { ImageRequireSource, ImageURISource } from "react-native";

type Source = ImageRequireSource | ImageURISource;

// Rendered from the drawings in assets/src at 1x, 2x and 3x; each screen takes its own density.
export const WATCH: Source = require("../../assets/icon_watch.png");
export const GEAR: Source = require("../../assets/icon_gear.png");
export const LOGO: Source = require("../../assets/velnor_time_logo.png");
