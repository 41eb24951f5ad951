// The page's policy (Trusted Types) turns no string into a script URL but through the policy
// installed here, which lets through only the build's own code: its bundles, which the bundler's
// loader fetches as the dialog is needed, and its service worker. A page of the app has no other
// reason to start a script, so an injected string can't make it.
//
// The web build step lists those files in the page, in a <meta name="velnor-scripts"> of
// root-relative paths, since only the build knows their hashed names. A URL is let through only
// as one of those paths or as its full address on the page's origin, exactly: anything else that
// a browser would read as the same file (a query, a fragment, an encoded or dotted segment) is not
// what the app's own code asks for.

interface TrustedTypes {
  createPolicy(
    name: string,
    rules: { createScriptURL: (url: string) => string },
  ): unknown;
}

const OWN_PATH = /^\/(?!\/)[A-Za-z0-9._~/-]*\.js$/;

/**
 * The URLs the policy lets through, from the page's list `listed` (paths separated by spaces)
 * and the page's address `page`: each path, and its full address on the page's origin. A listed
 * entry that is not a plain path of this origin is left out.
 */
export function ownScripts(listed: string, page: string): ReadonlySet<string> {
  const { origin } = new URL(page);
  const own = new Set<string>();
  for (const path of listed.split(" "))
    if (OWN_PATH.test(path) && !path.split("/").some((s) => /^\.\.?$/.test(s)))
      own.add(path).add(`${origin}${path}`);
  return own;
}

/** Installs the page's one script URL policy, where the browser has Trusted Types. */
export function installScriptPolicy(): void {
  const trustedTypes = (globalThis as { trustedTypes?: TrustedTypes })
    .trustedTypes;
  if (!trustedTypes) return;
  // Read once, before any other script of the app runs. No list (the development server's page)
  // lets nothing through; that page has no policy to ask it either.
  const listed =
    document
      .querySelector('meta[name="velnor-scripts"]')
      ?.getAttribute("content") ?? "";
  const own = ownScripts(listed, location.href);
  trustedTypes.createPolicy("default", {
    createScriptURL: (url) => {
      if (!own.has(url))
        throw new Error(`the page may not load the script ${url}`);
      return url;
    },
  });
}
