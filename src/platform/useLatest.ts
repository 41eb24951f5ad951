import { type RefObject, useLayoutEffect, useRef } from "react";

/** A ref that holds the latest `value`, for an effect that should not start again when it changes. */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
