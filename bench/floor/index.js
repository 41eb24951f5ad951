// The floor: the least an Expo web app can do to show a four-digit number and a countdown and
// update both once a second. The bench compares the real app against this.
import { registerRootComponent } from "expo";
import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

function read(now) {
  const seconds = Math.floor(now / 1000);
  return {
    code: String(seconds % 10000).padStart(4, "0"),
    timeLeft: String(30 - (seconds % 30)).padStart(2, "0"),
  };
}

function Floor() {
  const [view, setView] = useState(() => read(Date.now()));
  useEffect(() => {
    const timer = setInterval(() => setView(read(Date.now())), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={styles.screen}>
      <Text testID="current-code">{view.code}</Text>
      <Text testID="time-left">{`:${view.timeLeft}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: "center", justifyContent: "center" },
});

registerRootComponent(Floor);
