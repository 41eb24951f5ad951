import type { ReactNode } from "react";
import {
  Image,
  Pressable,
  type PressableStateCallbackType,
  type TextStyle,
  StyleSheet,
  Text,
  View,
  type ImageRequireSource,
  type ImageURISource,
} from "react-native";

import { headingLevel } from "../platform/headingLevel";
import { GEAR, LOGO, WATCH } from "./images";

// React Native Web also reports hovering, which the native type doesn't declare.
type PressState = PressableStateCallbackType & { hovered?: boolean };

export const BACKGROUND = "#1D51CE";
const WHITE = "#FFFFFF";
// The toolkit's default body text size; every text on the screen is a multiple of it.
const BODY_SIZE = 14;
const CIRCLE_RADIUS = 175;
const ICON_SIZE = 50;
const LOGO_SIZE = 100;

/** "1234" is read out as "1 2 3 4", not as a number in the thousands. */
function spelled(code: string): string {
  return /^\d+$/.test(code) ? code.split("").join(" ") : code;
}

/**
 * One line of the screen's text: bold Roboto at `scale` times the body size. Sizes are fixed and
 * ignore the system font scale, so the code always fits its circle.
 */
export function getText(
  text: string,
  scale: number,
  colour: string = WHITE,
  testID?: string,
) {
  return (
    <Text
      testID={testID}
      allowFontScaling={false}
      style={textStyle(scale, colour)}
    >
      {text}
    </Text>
  );
}

const textStyles = new Map<string, TextStyle>();

// One style object per size and colour, made once: the refresh then hands the renderer the same
// style every second instead of a new one to resolve.
function textStyle(scale: number, colour: string): TextStyle {
  const id = `${scale} ${colour}`;
  let style = textStyles.get(id);
  if (!style) {
    style = StyleSheet.flatten([
      styles.text,
      { color: colour, fontSize: BODY_SIZE * scale },
    ]);
    textStyles.set(id, style);
  }
  return style;
}

function picture(source: ImageRequireSource | ImageURISource, size: number) {
  return (
    <Image
      source={source}
      // React Native Web draws an image's source only once it has loaded, but its default source
      // at once: so the images are in the first frame, the one the web build renders ahead too.
      defaultSource={source}
      resizeMode="center"
      style={{ width: size, height: size }}
      accessibilityIgnoresInvertColors
      importantForAccessibility="no"
      aria-hidden
    />
  );
}

// The same element every second, so the refresh never touches the image.
const WATCH_ICON = picture(WATCH, ICON_SIZE);

/**
 * The code in its white circle, with its label beneath: the screen's one heading, read as the
 * label and the code digit by digit.
 */
export function getCenter(currentCode: string) {
  return (
    <View
      style={styles.center}
      accessible
      role="heading"
      {...headingLevel(1)}
      accessibilityLabel={`Zeit-Code ${spelled(currentCode)}`}
      testID="code-block"
    >
      <View style={styles.circle}>
        {getText(currentCode, 8, BACKGROUND, "current-code")}
      </View>
      <View style={styles.gapAfterCircle} />
      {getText("Zeit-Code", 6)}
      <View style={styles.gapAfterLabel} />
    </View>
  );
}

/** The watch and the seconds left: ":" alone until the countdown runs. */
export function getTopLeft(timeLeft: string) {
  const seconds = Number(timeLeft);
  return (
    <View
      style={[styles.row, styles.inset]}
      accessible
      accessibilityRole="text"
      accessibilityLabel={
        timeLeft === ""
          ? ""
          : `Noch ${seconds} ${seconds === 1 ? "Sekunde" : "Sekunden"}`
      }
    >
      {WATCH_ICON}
      {getText(`:${timeLeft}`, 2.5, WHITE, "time-left")}
    </View>
  );
}

/** The settings button, which opens the key entry dialog. */
export function getTopRight(onPress: () => void) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed, hovered }: PressState) => [
        styles.gear,
        (pressed || hovered) && styles.gearActive,
      ]}
      accessibilityRole="button"
      accessibilityLabel="Code eingeben"
      testID="gear-button"
    >
      {picture(GEAR, ICON_SIZE)}
    </Pressable>
  );
}

/** The product logo. */
export function getBottomLeft() {
  return (
    <View style={[styles.row, styles.inset]}>{picture(LOGO, LOGO_SIZE)}</View>
  );
}

/** The product name, at the right. */
export function getBottomRight() {
  return (
    <View style={[styles.row, styles.inset, styles.fullWidthEnd]}>
      {getText("Velnor Zeit", 3)}
    </View>
  );
}

type Alignment =
  "center" | "topRight" | "bottomRight" | "topLeft" | "bottomLeft";

/** A full-screen layer placing its content at one alignment; touches pass through its empty area. */
export function Layer({
  align,
  children,
}: {
  align: Alignment;
  children: ReactNode;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, ALIGNMENTS[align]]}
      pointerEvents="box-none"
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontWeight: "700", fontFamily: "Roboto", textAlign: "center" },
  center: { height: "100%", alignItems: "center", justifyContent: "center" },
  circle: {
    width: CIRCLE_RADIUS * 2,
    height: CIRCLE_RADIUS * 2,
    borderRadius: CIRCLE_RADIUS,
    backgroundColor: WHITE,
    alignItems: "center",
    justifyContent: "center",
  },
  gapAfterCircle: { height: 25 },
  gapAfterLabel: { height: 50 },
  row: { flexDirection: "row", alignItems: "center" },
  inset: { margin: 10 },
  fullWidthEnd: { alignSelf: "stretch", justifyContent: "flex-end" },
  gear: { margin: 6, paddingHorizontal: 8, borderRadius: 8 },
  // A flat button has no background of its own, only a dark wash while hovered or pressed.
  gearActive: { backgroundColor: "rgba(0, 0, 0, 0.12)" },
});

const ALIGNMENTS = StyleSheet.create({
  center: { alignItems: "center", justifyContent: "center" },
  topRight: { alignItems: "flex-end", justifyContent: "flex-start" },
  bottomRight: { alignItems: "flex-end", justifyContent: "flex-end" },
  topLeft: { alignItems: "flex-start", justifyContent: "flex-start" },
  bottomLeft: { alignItems: "flex-start", justifyContent: "flex-end" },
});
