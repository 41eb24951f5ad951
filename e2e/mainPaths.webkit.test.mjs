// The main paths in WebKitGTK; each engine has its own file, so that node --test runs them side by side.
import { mainPathsIn } from "./mainPaths.mjs";

mainPathsIn("webkit");
