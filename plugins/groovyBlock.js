/**
 * The text of the Groovy block in `gradle` that starts at `header`, up to its closing brace;
 * undefined when there is none. For reading what a plugin wrote into a generated Gradle file.
 */
function groovyBlock(gradle, header) {
  const start = gradle?.indexOf(header) ?? -1;
  if (start < 0) return undefined;
  let depth = 0;
  for (let i = gradle.indexOf("{", start); i < gradle.length; i++) {
    if (gradle[i] === "{") depth++;
    if (gradle[i] === "}" && --depth === 0) return gradle.slice(start, i + 1);
  }
  return undefined;
}

module.exports = { groovyBlock };
