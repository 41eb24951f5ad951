// Checks the GitHub Actions workflows offline: each against the Actions schema (action-validator),
// and each for what the schema can't say: a `permissions` block at the top, so that a job gets only
// the token rights it asks for, and every action pinned, GitHub's own to a version and anyone
// else's to a full commit SHA.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";

const require = createRequire(import.meta.url);
const validator = join(
  require.resolve("@action-validator/cli/package.json"),
  "../cli.mjs",
);
const DIR = ".github/workflows";

const files = readdirSync(DIR).filter((name) => /\.ya?ml$/.test(name));
const problems = [];
if (files.length === 0) problems.push(`no workflow in ${DIR}`);
for (const name of files) {
  const file = join(DIR, name);
  const result = spawnSync(process.execPath, [validator, file], {
    encoding: "utf8",
  });
  if (result.status !== 0)
    problems.push(
      `${file} breaks the Actions schema:\n${result.stdout}${result.stderr}`,
    );

  const text = readFileSync(file, "utf8");
  if (!/^permissions:/m.test(text))
    problems.push(`${file} has no top-level permissions`);
  for (const [, ref] of text.matchAll(
    /^\s*(?:-\s*)?uses:\s*["']?([^\s"'#]+)/gm,
  )) {
    if (ref.startsWith("./")) continue;
    const [action, version] = ref.split("@");
    const pinned = action.startsWith("actions/")
      ? /^(v\d+(\.\d+){0,2}|[0-9a-f]{40})$/.test(version ?? "")
      : /^[0-9a-f]{40}$/.test(version ?? "");
    if (!pinned) problems.push(`${file}: ${ref} is not pinned`);
  }
}

for (const problem of problems) console.error(`FAIL ${problem}`);
console.log(
  `Workflows: ${files.length} checked, ${problems.length ? `${problems.length} problems` : "all valid"}`,
);
if (problems.length) process.exitCode = 1;
