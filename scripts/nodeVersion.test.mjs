import assert from "node:assert/strict";
import { test } from "node:test";

import { satisfies } from "./nodeVersion.mjs";

const RANGE = "^22.23.4 || ^24.22.1 || >=26.12.1";

test("the supported Node versions", () => {
  for (const [version, ok] of /** @type {const} */ ([
    ["v20.20.2", false],
    ["v22.23.3", false],
    ["v22.23.4", true],
    ["v23.9.0", false],
    ["v24.22.0", false],
    ["v24.24.0", true],
    ["v26.12.0", false],
    ["v26.12.1", true],
    ["v28.0.0", true],
  ]))
    assert.equal(satisfies(version, RANGE), ok, version);
});

test("a range it can't read is an error, not a pass", () => {
  assert.throws(
    () => satisfies("v24.0.0", "~24.1.0"),
    /unsupported Node version range: "~24.1.0"/,
  );
});
