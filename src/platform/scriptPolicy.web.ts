// The page's policy (Trusted Types) turns no string into a script URL but through the policy
// installed here, which lets through only the build's own code: its bundles, which the bundler's
// loader fetches as the dialog is needed, and its service worker. A page of the app has no other
// reason to start a script, so an injected string can't make it.

interface TrustedTypes {
  createPolicy(
    name: string,
    rules: { createScriptURL: (url: string) => string },
  ): unknown;
}

/** Whether `url`, taken relative to the page at `page`, is the build's own code under `base`. */
export function isOwnScript(url: string, page: string, base: string): boolean {
  const wanted = new URL(url, page);
  if (wanted.origin !== new URL(page).origin) return false;
  return (
    wanted.pathname === `${base}/sw.js` ||
    (wanted.pathname.startsWith(`${base}/_expo/static/js/`) &&
      wanted.pathname.endsWith(".js"))
  );
}

/** Installs the page's one script URL policy, where the browser has Trusted Types. */
export function installScriptPolicy(): void {
  const trustedTypes = (globalThis as { trustedTypes?: TrustedTypes })
    .trustedTypes;
  if (!trustedTypes) return;
  const base = process.env.EXPO_BASE_URL ?? "";
  trustedTypes.createPolicy("default", {
    createScriptURL: (url) => {
      if (!isOwnScript(url, location.href, base))
        throw new Error(`the page may not load the script ${url}`);
      return url;
    },
  });
}
