/**
 * The props that state a heading's level. React Native Web renders a heading as an <h1> with
 * role="heading", which audits count as level one only with the level given as an attribute too;
 * React Native's types lack that attribute.
 */
export function headingLevel(level: 1 | 2): object {
  return { "aria-level": level };
}
