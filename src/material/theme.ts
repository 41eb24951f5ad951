import { MD3LightTheme, type MD3Theme } from "react-native-paper";

/** Material Blue 500, the theme's primary colour. */
export const BLUE_500 = "#2196F3";

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: BLUE_500 },
};
