// The fields of the first frame's running screen, filled by the page's inline script with the
// code and countdown it computes, and by the build to check them against the app's own screen.

/** What the screen shows with a key: the code and the seconds left in its step ("30" to "01"). */
export interface Shown {
  code: string;
  timeLeft: string;
}

/** The code read out digit by digit, as the screen's heading gives it. */
const spelled = (code: string) => code.split("").join(" ");

/**
 * `pattern` with its fields filled for `shown`: {c} the code, {s} the code spelled, {t} the
 * seconds left as shown ("07"), {n} as a number ("7"), and {pN} the form that table N has for
 * those seconds (forms[0] for "30" to forms[29] for "01"), itself filled.
 */
export function fill(
  pattern: string,
  shown: Shown,
  tables: readonly (readonly string[])[],
): string {
  return pattern.replace(/\{(c|s|t|n|p\d+)\}/g, (_, field: string) => {
    switch (field) {
      case "c":
        return shown.code;
      case "s":
        return spelled(shown.code);
      case "t":
        return shown.timeLeft;
      case "n":
        return String(Number(shown.timeLeft));
      default: {
        const form =
          tables[Number(field.slice(1))]?.[30 - Number(shown.timeLeft)];
        if (form === undefined)
          throw new Error(`the first frame has no form for ${field}`);
        return fill(form, shown, tables);
      }
    }
  });
}
