import { type ComponentProps, useSyncExternalStore } from "react";

import { LazyCodeInputDialog } from "../material/lazy";
import type { TextEditingController } from "./textEditingController";

type Props = Omit<
  ComponentProps<typeof LazyCodeInputDialog>,
  "text" | "onChangeText"
> & { codeInputController: TextEditingController };

/**
 * The key entry dialog on the screen's buffer, so that typed text survives closing it. Typing
 * re-renders the dialog alone, not the screen.
 */
export function CodeInput({ codeInputController, ...props }: Props) {
  const text = useSyncExternalStore(
    codeInputController.subscribe,
    codeInputController.getText,
  );
  return (
    <LazyCodeInputDialog
      {...props}
      text={text}
      onChangeText={codeInputController.setText}
    />
  );
}
