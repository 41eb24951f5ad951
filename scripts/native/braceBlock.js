/**
 * The text of the braced block in `source` that starts at `header`, up to its closing brace;
 * undefined when there is none. For reading what a config plugin wrote into a generated Gradle
 * or Kotlin file, whose blocks are braced alike.
 * @param {string | undefined} source
 * @param {string} header
 * @returns {string | undefined}
 */
function braceBlock(source, header) {
  const start = source?.indexOf(header) ?? -1;
  if (!source || start < 0) return undefined;
  const open = source.indexOf("{", start);
  if (open < 0) return undefined;
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === "{") depth++;
    if (source[i] === "}" && --depth === 0) return source.slice(start, i + 1);
  }
  return undefined;
}

module.exports = { braceBlock };
