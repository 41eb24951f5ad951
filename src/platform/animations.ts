import { Animated, Platform } from "react-native";

// A browser has no native animation driver: React Native Web runs every animation in JavaScript,
// and warns on the console the first time an animation asks for the native one. The Material library
// asks for it in its dialog, buttons, text field and snack bar. So on the web the app asks for
// what the platform does anyway, JavaScript animations, before any of them starts: the same
// animations, and a console that stays clean for warnings that mean something.
type Starter<V, C> = (value: V, config: C) => Animated.CompositeAnimation;

function inJavaScript<V, C extends { useNativeDriver?: boolean }>(
  start: Starter<V, C>,
): Starter<V, C> {
  return (value, config) => start(value, { ...config, useNativeDriver: false });
}

let done = false;

/**
 * On the web, makes the Material library's animations ask for the JavaScript driver, once per
 * page. On Android they run on the native driver that they ask for.
 */
export function runAnimationsInJavaScript(): void {
  if (done || Platform.OS !== "web") return;
  done = true;
  Object.assign(Animated, {
    timing: inJavaScript(Animated.timing),
    spring: inJavaScript(Animated.spring),
    decay: inJavaScript(Animated.decay),
  });
}
