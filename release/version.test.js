const { describe, expect, it } = require("@jest/globals");

const { releaseVersion, versionCode } = require("./version");

const BOTH = (/** @type {string} */ version) => ({
  "package.json": version,
  "app.json": version,
});

describe("versionCode", () => {
  it.each([
    ["0.0.1", 1],
    ["1.0.0", 1_000_000],
    ["1.2.3", 1_002_003],
    ["2099.999.999", 2_099_999_999],
  ])("%s gives %d", (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it("orders as the versions do, across every carry", () => {
    const ordered = [
      "0.0.1",
      "0.0.999",
      "0.1.0",
      "0.999.999",
      "1.0.0",
      "1.0.10",
      "1.1.0",
      "1.10.0",
      "2.0.0",
      "10.0.0",
      "2099.999.999",
    ].map(versionCode);
    expect([...ordered].sort((a, b) => a - b)).toEqual(ordered);
    expect(new Set(ordered).size).toBe(ordered.length);
    // Google Play's ceiling.
    expect(Math.max(...ordered)).toBeLessThanOrEqual(2_100_000_000);
  });

  it.each([
    ["0.0.0", /at least 1/],
    ["2100.0.0", /out of range/],
    ["1.1000.0", /out of range/],
    ["1.0.1000", /out of range/],
    ["1.2", /not a release version/],
    ["01.2.3", /not a release version/],
    ["1.2.3-rc.1", /not a release version/],
  ])("rejects %s", (version, message) => {
    expect(() => versionCode(version)).toThrow(message);
  });
});

describe("releaseVersion", () => {
  it("derives the version and both build numbers from the tag", () => {
    expect(releaseVersion("v1.2.3", BOTH("1.2.3"))).toEqual({
      version: "1.2.3",
      versionCode: 1_002_003,
      buildNumber: "1002003",
    });
  });

  it.each([
    "1.2.3",
    "v1.2",
    "v1.2.3.4",
    "v1.2.3-beta",
    "v1.2.3+build.5",
    "v01.2.3",
    "V1.2.3",
    "release-1.2.3",
    "",
    undefined,
  ])("rejects the tag %p, which is no release version", (tag) => {
    expect(() => releaseVersion(tag, BOTH("1.2.3"))).toThrow(
      /is not a release tag/,
    );
  });

  it.each([
    [
      { "package.json": "1.2.4", "app.json": "1.2.3" },
      /package\.json says 1\.2\.4/,
    ],
    [
      { "package.json": "1.2.3", "app.json": "1.0.0" },
      /app\.json says 1\.0\.0/,
    ],
    [
      { "package.json": "1.0.0", "app.json": undefined },
      /package\.json says 1\.0\.0 and app\.json says undefined/,
    ],
  ])("fails when a file disagrees with the tag (%p)", (declared, message) => {
    expect(() => releaseVersion("v1.2.3", declared)).toThrow(message);
    expect(() => releaseVersion("v1.2.3", declared)).toThrow(
      /set the version in package\.json and app\.json to 1\.2\.3/,
    );
  });
});
