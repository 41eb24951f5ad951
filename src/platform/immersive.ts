import { NavigationBar } from "expo-navigation-bar";
import { StatusBar } from "expo-status-bar";
import { Platform } from "react-native";

/**
 * Hides the status and navigation bars for the app's window. On Android a swipe from the edge
 * shows them for a moment; iOS has no navigation bar.
 */
export function enterImmersiveMode(): void {
  StatusBar.setHidden(true, "none");
  if (Platform.OS === "android") NavigationBar.setHidden(true);
}
