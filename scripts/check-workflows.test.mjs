import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  dependabotProblems,
  deployTriggerProblems,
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
  const cooldown = "    cooldown:\n      default-days: 5\n";
  for (const [
    name,
    text,
    problems,
  ] of /** @type {[string, string, number][]} */ ([
    [
      "actions and npm, weekly, after five days",
      `version: 2\nupdates:\n${update("github-actions", cooldown)}${update("npm", cooldown)}`,
      0,
    ],
    [
      "no npm",
      `version: 2\nupdates:\n${update("github-actions", cooldown)}`,
      1,
    ],
    [
      "version 1",
      `version: 1\nupdates:\n${update("github-actions", cooldown)}${update("npm", cooldown)}`,
      1,
    ],
    [
      "an update without a schedule",
      `version: 2\nupdates:\n${update("github-actions", cooldown)}  - package-ecosystem: npm\n    directory: /\n${cooldown}`,
      1,
    ],
    [
      "npm updates the day a release appears",
      `version: 2\nupdates:\n${update("github-actions", cooldown)}${update("npm")}`,
      1,
    ],
    [
      "a cooldown of one day",
      `version: 2\nupdates:\n${update("github-actions", cooldown)}${update("npm", cooldown.replace("5", "1"))}`,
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

describe("deployTriggerProblems", () => {
  const IF = "if: startsWith(github.ref, 'refs/tags/v')";
  /** A workflow triggered by `on`, with one job in `environment`. */
  const deploying = (
    /** @type {string} */ on,
    environment = "github-pages",
    condition = IF,
  ) =>
    [
      on,
      "permissions: {}",
      "jobs:",
      "  deploy:",
      "    runs-on: ubuntu-latest",
      `    environment: ${environment}`,
      ...(condition ? [`    ${condition}`] : []),
      "    steps:",
      "      - run: true",
    ].join("\n");
  const TAGS = 'on:\n  push:\n    tags: ["v*.*.*"]';
  /** @type {[string, string, string[]][]} */
  const cases = [
    ["Pages from a v* tag", deploying(TAGS), []],
    ["the release from a v* tag", deploying(TAGS, "release"), []],
    [
      "a job in no deploying environment, by hand",
      deploying("on: workflow_dispatch", "staging", ""),
      [],
    ],
    [
      "Pages by hand too",
      deploying(`${TAGS}\n  workflow_dispatch:`),
      ["runs on workflow_dispatch"],
    ],
    [
      "Pages by hand only",
      deploying("on: [workflow_dispatch]"),
      ["runs on workflow_dispatch", "push trigger names no tags"],
    ],
    [
      "Pages from every push",
      deploying("on: push"),
      ["push trigger names no tags"],
    ],
    [
      "Pages from main and tags",
      deploying(`${TAGS}\n    branches: [main]`),
      ["also takes branches"],
    ],
    [
      "Pages from any tag",
      deploying('on:\n  push:\n    tags: ["*"]'),
      ["tags other than v"],
    ],
    [
      "the release from a pull request",
      deploying(`${TAGS}\n  pull_request:`, "release"),
      ["runs on pull_request"],
    ],
    [
      "a deploying job that does not check the ref",
      deploying(TAGS, "github-pages", ""),
      ["job deploy .* does not check"],
    ],
    [
      "a deploying job that checks another ref",
      deploying(TAGS, "release", "if: github.ref == 'refs/heads/main'"),
      ["job deploy .* does not check"],
    ],
  ];
  for (const [name, text, expected] of cases)
    it(`${expected.length ? "fails" : "passes"}: ${name}`, () => {
      const problems = deployTriggerProblems(text);
      assert.equal(problems.length, expected.length, problems.join("\n"));
      expected.forEach((part, i) =>
        assert.match(problems[i], new RegExp(part)),
      );
    });
});
