// The main paths in Chromium; each engine has its own file, so that node --test runs them side by side.
import { mainPathsIn } from "./mainPaths.mjs";

mainPathsIn("chromium");
