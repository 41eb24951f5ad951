import {
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { StyleSheet, View } from "react-native";

import { LazyDisplayCodeInput } from "../material/lazy";
import { useSnackBar } from "../snackBar";
import { _MyHomePageState } from "./homeState";
import {
  BACKGROUND,
  getBottomLeft,
  getBottomRight,
  getCenter,
  getTopLeft,
  getTopRight,
  Layer,
} from "./layout";

const INVALID_CODE_MESSAGE = "Code ungültig";
const SNACK_BAR_MS = 4000;

/** The one screen: the code in its circle, the countdown, and the way to enter the key. */
export function MyHomePage() {
  const [state] = useState(() => new _MyHomePageState());
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const showSnackBar = useSnackBar();
  // Once opened, the dialog stays mounted so that it can animate out when it closes.
  const [dialogMounted, setDialogMounted] = useState(false);
  if (view.dialogVisible && !dialogMounted) setDialogMounted(true);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const openDialog = useCallback(() => void state.displayCodeInput(), [state]);
  const cancel = useCallback(() => state.cancelCodeInput(), [state]);
  const confirm = useCallback(async () => {
    if ((await state.confirmCodeInput()) === "invalid") {
      showSnackBar(INVALID_CODE_MESSAGE, SNACK_BAR_MS);
    }
  }, [state, showSnackBar]);

  // Only the circle and the countdown change once a second; the other layers are built once.
  const topRight = useMemo(() => getTopRight(openDialog), [openDialog]);
  const bottomRight = useMemo(() => getBottomRight(), []);
  const bottomLeft = useMemo(() => getBottomLeft(), []);

  return (
    <View style={styles.screen}>
      <Layer align="center">{getCenter(view.currentCode)}</Layer>
      <Layer align="topRight">{topRight}</Layer>
      <Layer align="bottomRight">{bottomRight}</Layer>
      <Layer align="topLeft">{getTopLeft(view.timeLeft)}</Layer>
      <Layer align="bottomLeft">{bottomLeft}</Layer>
      {dialogMounted && (
        <Suspense fallback={null}>
          <LazyDisplayCodeInput
            visible={view.dialogVisible}
            codeInputController={state.codeInputController}
            onCancel={cancel}
            onConfirm={confirm}
          />
        </Suspense>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BACKGROUND },
});
