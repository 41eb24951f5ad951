import { Snackbar } from "react-native-paper";

import { language } from "../platform/language";
import { Overlay } from "./Overlay";

interface Props {
  text: string;
  visible: boolean;
  durationMs: number;
  onDismiss: () => void;
}

/** A Material snack bar at the bottom of the screen; it has no action, so it takes no touches. */
export default function MessageBar({
  text,
  visible,
  durationMs,
  onDismiss,
}: Props) {
  return (
    <Overlay interactive={false}>
      <Snackbar
        visible={visible}
        onDismiss={onDismiss}
        duration={durationMs}
        testID="snack-bar"
        {...language("de")}
      >
        {text}
      </Snackbar>
    </Overlay>
  );
}
