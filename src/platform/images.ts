import type { ImageSourcePropType } from "react-native";

import type { PictureName } from "./types";

// Rendered from the drawings in assets/src at 1x, 2x and 3x; each screen takes its own density.
export const PICTURES: Record<PictureName, ImageSourcePropType> = {
  icon_watch: require("../../assets/icon_watch.png"),
  icon_gear: require("../../assets/icon_gear.png"),
  velnor_time_logo: require("../../assets/velnor_time_logo.png"),
};
