import { Platform } from "react-native";

import { logError } from "../logError";

// How often an open app asks its host for a new build. A found one installs in the background
// and waits: the open page keeps its own build's files, and the next start runs the new one.
const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the web build's service worker, which keeps every file of the build for use with no
 * network. Only a production build has one (the web build step writes it); the development
 * server has none, and an app on a phone has all its code on board. It registers after the page
 * has loaded, so it never delays the first code.
 */
export function registerServiceWorker(): void {
  if (Platform.OS !== "web" || process.env.NODE_ENV !== "production") return;
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator))
    return;
  // The base path the build was made for ("" at the host's root, else "/velnor" and the like).
  const base = process.env.EXPO_BASE_URL ?? "";
  const register = async () => {
    try {
      const registration = await navigator.serviceWorker.register(
        `${base}/sw.js`,
        { scope: `${base}/` },
      );
      // Offline, or the host is away: there is nothing to do until the next check.
      const check = () => void registration.update().catch(() => {});
      setInterval(check, UPDATE_CHECK_MS);
      document.addEventListener("visibilitychange", () => {
        if (document.visibilityState === "visible") check();
      });
    } catch (error) {
      logError("Could not register the service worker", error);
    }
  };
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register(), { once: true });
}
