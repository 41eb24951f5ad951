import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  dependabotProblems,
  pinProblems,
  secretProblems,
} from "./check-workflows.mjs";

const CHECKOUT =
  "actions/checkout@fbc6f3992d24b796d5a048ff273f7fcc4a7b6c09 # v5.1.0";
const SECRET = "${{ secrets.ANDROID_UPLOAD_STORE_PASSWORD }}";

/** A workflow with one job `j`, made of the given lines (indented as a job's keys). */
const workflow = (/** @type {string[]} */ ...lines) =>
  ["on: push", "permissions: {}", "jobs:", "  j:", "    runs-on: ubuntu-latest"]
    .concat(lines.map((line) => `    ${line}`))
    .join("\n");

describe("pinProblems", () => {
  for (const [
    name,
    text,
    problems,
  ] of /** @type {[string, string, number][]} */ ([
    [
      "a commit with its version",
      workflow("steps:", `  - uses: ${CHECKOUT}`),
      0,
    ],
    [
      "a local reusable workflow",
      workflow("uses: ./.github/workflows/ci.yml"),
      0,
    ],
    ["a movable tag", workflow("steps:", "  - uses: actions/checkout@v5"), 1],
    ["a branch", workflow("steps:", "  - uses: actions/checkout@main"), 1],
    ["no version at all", workflow("steps:", "  - uses: actions/checkout"), 1],
    [
      "a short SHA",
      workflow("steps:", "  - uses: actions/checkout@fbc6f39 # v5.1.0"),
      1,
    ],
    [
      "a commit without its version",
      workflow("steps:", `  - uses: ${CHECKOUT.replace(/ #.*/, "")}`),
      1,
    ],
    [
      "another workflow by tag",
      workflow("uses: octo/workflows/.github/workflows/x.yml@v1"),
      1,
    ],
    [
      "a docker image by tag",
      workflow("steps:", "  - uses: docker://alpine:3"),
      1,
    ],
  ]))
    it(`${problems ? "fails" : "passes"}: ${name}`, () => {
      assert.equal(
        pinProblems(text).length,
        problems,
        pinProblems(text).join(),
      );
    });
});

describe("secretProblems", () => {
  /** @type {[string, string, string[]][]} */
  const cases = [
    [
      "the signing job: environment release, secrets in a step, no npm",
      workflow(
        "environment: release",
        "steps:",
        "  - run: node release/signing.js",
        "    env:",
        `      P: ${SECRET}`,
      ),
      [],
    ],
    [
      "the environment as a name and URL",
      workflow(
        "environment:",
        "  name: release",
        "steps:",
        `  - run: echo "${SECRET}" > /dev/null`,
      ),
      [],
    ],
    [
      "a build with no secret",
      workflow(
        "steps:",
        "  - run: npm ci && cd android && ./gradlew assembleRelease",
      ),
      [],
    ],
    [
      "a secret without the environment",
      workflow(
        "steps:",
        "  - run: node release/signing.js",
        "    env:",
        `      P: ${SECRET}`,
      ),
      ["does not declare environment: release"],
    ],
    [
      "a secret in another environment",
      workflow(
        "environment: staging",
        "steps:",
        "  - run: node x.js",
        "    env:",
        `      P: ${SECRET}`,
      ),
      ["does not declare environment: release"],
    ],
    [
      "a secret in the job's env, beside npm ci",
      workflow(
        "environment: release",
        "env:",
        `  P: ${SECRET}`,
        "steps:",
        "  - run: npm ci --no-audit",
      ),
      ["runs npm, npx or Gradle"],
    ],
    [
      "a secret in one step and Gradle in another",
      workflow(
        "environment: release",
        "steps:",
        "  - run: node release/signing.js",
        "    env:",
        `      P: ${SECRET}`,
        "  - run: ./gradlew bundleRelease",
      ),
      ["runs npm, npx or Gradle"],
    ],
    [
      "npx in the release environment, with no secret named",
      workflow("environment: release", "steps:", "  - run: npx expo prebuild"),
      ["in the release environment"],
    ],
    [
      "a secret by index",
      workflow(
        "steps:",
        "  - run: npm test",
        "    env:",
        "      P: ${{ secrets['ANDROID_UPLOAD_KEY_PASSWORD'] }}",
      ),
      ["does not declare environment: release", "runs npm, npx or Gradle"],
    ],
    [
      "every secret at once",
      workflow("steps:", "  - run: echo '${{ toJSON(secrets) }}' | npm exec x"),
      ["does not declare environment: release", "runs npm, npx or Gradle"],
    ],
    [
      "the secrets passed on to another workflow",
      workflow("uses: ./.github/workflows/ci.yml", "secrets: inherit"),
      ["does not declare environment: release", "another workflow"],
    ],
  ];
  for (const [name, text, expected] of cases)
    it(`${expected.length ? "fails" : "passes"}: ${name}`, () => {
      const problems = secretProblems(text);
      assert.equal(problems.length, expected.length, problems.join("\n"));
      expected.forEach((part, i) =>
        assert.match(problems[i], new RegExp(part)),
      );
    });

  it("fails a workflow whose env hands a signing secret to every job", () => {
    const text = workflow("steps:", "  - run: true").replace(
      "permissions: {}",
      `permissions: {}\nenv:\n  P: ${SECRET}`,
    );
    assert.match(secretProblems(text).join(), /to every job/);
  });
});

describe("dependabotProblems", () => {
  const update = (/** @type {string} */ ecosystem, extra = "") =>
    `  - package-ecosystem: ${ecosystem}\n    directory: /\n    schedule:\n      interval: weekly\n${extra}`;
  for (const [
    name,
    text,
    problems,
  ] of /** @type {[string, string, number][]} */ ([
    [
      "actions and npm, weekly",
      `version: 2\nupdates:\n${update("github-actions")}${update("npm")}`,
      0,
    ],
    ["no npm", `version: 2\nupdates:\n${update("github-actions")}`, 1],
    [
      "version 1",
      `version: 1\nupdates:\n${update("github-actions")}${update("npm")}`,
      1,
    ],
    [
      "an update without a schedule",
      `version: 2\nupdates:\n${update("github-actions")}  - package-ecosystem: npm\n    directory: /\n`,
      1,
    ],
    ["no YAML", "version: 2\nupdates: [", 1],
    ["empty", "", 3],
  ]))
    it(`${problems ? "fails" : "passes"}: ${name}`, () => {
      const found = dependabotProblems(text);
      assert.equal(found.length, problems, found.join("\n"));
    });
});
