import { createElement } from "react";
import { StyleSheet, type StyleProp } from "react-native";
import { unstable_createElement } from "react-native-web";

import type { LabelledRowProps, ScreenTextProps } from "./types";

// The screen's texts and the countdown's row are the page's own elements here, with React Native
// Web's classes for their styles. Its Text and View would draw the same, but each brings context
// providers, layout and responder hooks and an effect on every render, and resolves its style
// again: the countdown renders once a second, and those were a third of the script of a refresh.

/** One line of the screen's text. */
export function screenText({ text, style, testID, lang }: ScreenTextProps) {
  return createElement(
    "div",
    { ...resolved(TEXT, style), "data-testid": testID, lang },
    text,
  );
}

/** A row that assistive technology reads as one text, by its label. */
export function labelledRow({
  label,
  style,
  testID,
  children,
}: LabelledRowProps) {
  return createElement(
    "div",
    { ...resolved(VIEW, style), "data-testid": testID, "aria-label": label },
    children,
  );
}

interface StyleAttributes {
  className?: string;
  style?: object;
}

interface Kind {
  base: object;
  /** The attributes of each style met so far: the screen's styles are made once and reused. */
  seen: WeakMap<object, StyleAttributes>;
}

/** The class (and any inline style) that React Native Web gives `style` over the kind's base. */
function resolved(kind: Kind, style: StyleProp<object>): StyleAttributes {
  const key = typeof style === "object" && style !== null ? style : null;
  const known = key && kind.seen.get(key);
  if (known) return known;
  const element = unstable_createElement("div", { style: [kind.base, style] });
  const { className, style: inline } = element.props as StyleAttributes;
  const attributes = { className, style: inline };
  if (key) kind.seen.set(key, attributes);
  return attributes;
}

// What a Text and a View are in a browser before any style of the app's: a text keeps its spaces
// and breaks a word too long for its line; a view is a flex column that doesn't shrink.
const BASE = StyleSheet.create({
  text: {
    boxSizing: "border-box",
    margin: 0,
    padding: 0,
    position: "relative",
    // CSS only: React Native's text style types don't know these two.
    whiteSpace: "pre-wrap",
    overflowWrap: "break-word",
  } as object,
  view: {
    boxSizing: "border-box",
    display: "flex",
    flexDirection: "column",
    flexShrink: 0,
    flexBasis: "auto",
    minWidth: 0,
    minHeight: 0,
    margin: 0,
    padding: 0,
    position: "relative",
    zIndex: 0,
  },
});

const TEXT: Kind = { base: BASE.text, seen: new WeakMap() };
const VIEW: Kind = { base: BASE.view, seen: new WeakMap() };
