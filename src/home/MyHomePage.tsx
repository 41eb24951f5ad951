import { useEffect, useState, useSyncExternalStore } from "react";
import { StyleSheet, Text, View } from "react-native";

import { _MyHomePageState } from "./homeState";

/** The one screen: the code, its countdown and the way to enter the key. */
export function MyHomePage() {
  const [state] = useState(() => new _MyHomePageState());
  const view = useSyncExternalStore(state.subscribe, state.getView);

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <View style={styles.screen}>
      <Text testID="current-code">{view.currentCode}</Text>
      <Text testID="time-left">{`:${view.timeLeft}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#1D51CE",
  },
});
