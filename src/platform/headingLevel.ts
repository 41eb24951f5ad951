/**
 * The props that state a heading's level where the platform has levels. Phones have none: their
 * screen readers only know that an element is a heading.
 */
export function headingLevel(_level: 1 | 2): object {
  return {};
}
