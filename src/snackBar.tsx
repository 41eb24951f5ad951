import {
  createContext,
  useCallback,
  useContext,
  useState,
  type ReactNode,
} from "react";

import { LazyMessageBar } from "./material/lazy";

type ShowSnackBar = (message: string, durationMs: number) => void;

const SnackBarContext = createContext<ShowSnackBar | null>(null);

interface Message {
  text: string;
  durationMs: number;
  // A new id restarts the timeout when the same text is shown again before it has gone.
  id: number;
  visible: boolean;
}

/** The frame's messenger: one snack bar at the bottom of the screen, above everything else. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const show = useCallback<ShowSnackBar>(
    (text, durationMs) =>
      setMessage((last) => ({
        text,
        durationMs,
        id: (last?.id ?? 0) + 1,
        visible: true,
      })),
    [],
  );
  const hide = useCallback(
    () => setMessage((last) => last && { ...last, visible: false }),
    [],
  );

  return (
    <SnackBarContext.Provider value={show}>
      {children}
      {message && (
        <LazyMessageBar
          key={message.id}
          text={message.text}
          visible={message.visible}
          durationMs={message.durationMs}
          onDismiss={hide}
          onLoadFailed={hide}
        />
      )}
    </SnackBarContext.Provider>
  );
}

/** Shows a message in the frame's snack bar for `durationMs`. */
export function useSnackBar(): ShowSnackBar {
  const show = useContext(SnackBarContext);
  if (!show) throw new Error("useSnackBar needs a SnackBarHost above it");
  return show;
}
