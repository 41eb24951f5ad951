import {
  createContext,
  useCallback,
  useContext,
  useState,
  type ReactNode,
} from "react";
import { Snackbar } from "react-native-paper";

type ShowSnackBar = (message: string, durationMs: number) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

interface Shown {
  message: string;
  durationMs: number;
  // A new id restarts the timeout even when the same message is shown twice in a row.
  id: number;
}

/** The frame's messenger: one snack bar at the bottom of the screen, above everything else. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const show = useCallback<ShowSnackBar>(
    (message, durationMs) =>
      setShown((last) => ({ message, durationMs, id: (last?.id ?? 0) + 1 })),
    [],
  );
  const hide = useCallback(() => setShown(null), []);

  return (
    <SnackBarContext.Provider value={show}>
      {children}
      <Snackbar
        key={shown?.id}
        visible={shown !== null}
        onDismiss={hide}
        duration={shown?.durationMs}
        testID="snack-bar"
      >
        {shown?.message ?? ""}
      </Snackbar>
    </SnackBarContext.Provider>
  );
}

/** Shows a message in the frame's snack bar for `durationMs`. */
export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (!show) throw new Error("useSnackBar needs a SnackBarHost above it");
  return show;
}
