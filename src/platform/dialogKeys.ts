import { type ComponentRef, type RefObject, useEffect, useRef } from "react";
import { BackHandler, type View } from "react-native";

import { useLatest } from "./useLatest";

/**
 * While `open`, the phone's back button calls `onCancel` and goes no further. Returns the ref for
 * the dialog's outermost view, which the browser's variant needs.
 */
export function useDialogKeys(
  open: boolean,
  onCancel: () => void,
): RefObject<ComponentRef<typeof View> | null> {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const cancel = useLatest(onCancel);
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener(
      "hardwareBackPress",
      () => {
        cancel.current();
        return true;
      },
    );
    return () => subscription.remove();
  }, [open, cancel]);
  return ref;
}
