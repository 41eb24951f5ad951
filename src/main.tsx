import { registerRootComponent } from "expo";
import { PaperProvider } from "react-native-paper";

import { MyHomePage } from "./home/MyHomePage";
import { registerPreferenceBackend } from "./prefs/preferences";
import { SnackBarHost } from "./snackBar";
import { theme } from "./theme";

/** The application frame: Material theme, a host for the dialog, the snack bar and the one screen. */
export function MyApp() {
  return (
    <PaperProvider theme={theme}>
      <SnackBarHost>
        <MyHomePage />
      </SnackBarHost>
    </PaperProvider>
  );
}

/** Registers the key's store for this platform, then starts the UI. */
export function main(): void {
  try {
    registerPreferenceBackend();
  } catch {
    // Logged already. The screen still starts and keeps its Loading texts, as when the store fails.
  }
  registerRootComponent(MyApp);
}
