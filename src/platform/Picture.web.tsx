import { createElement, type ReactNode } from "react";

import { DRAWINGS } from "./drawings";
import type { DrawingElement, PictureProps } from "./types";

const element = (
  [tag, attributes, children]: DrawingElement,
  key: number,
): ReactNode =>
  createElement(tag, { ...attributes, key }, ...children.map(element));

/**
 * One of the screen's drawings in a browser, as SVG in the page itself: it is in the first
 * frame's paint, fetches nothing and needs no image loader in the page's first script. Drawn at
 * `size`, centred; hidden from assistive technology.
 */
export function Picture({ name, size }: PictureProps) {
  const { viewBox, children } = DRAWINGS[name];
  return (
    <svg
      viewBox={viewBox}
      width={size}
      height={size}
      aria-hidden
      style={{ flexShrink: 0 }}
    >
      {children.map(element)}
    </svg>
  );
}
