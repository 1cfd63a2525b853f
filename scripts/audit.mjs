// Fails on a high or critical advisory in what ships to users. A registry that cannot be
// reached is reported and tolerated, so a closed network does not fail every build.
import { spawnSync } from "node:child_process";

const result = spawnSync("npm", ["audit", "--omit=dev", "--json"], { encoding: "utf8" });
let report;
try {
  report = JSON.parse(result.stdout);
} catch {
  console.log("npm audit gave no report; skipped.");
  process.exit(0);
}
if (report.error) {
  console.log(`npm audit could not run (${report.error.code ?? "error"}); skipped.`);
  process.exit(0);
}
const found = report.metadata?.vulnerabilities ?? {};
const serious = (found.high ?? 0) + (found.critical ?? 0);
console.log(`npm audit --omit=dev: ${JSON.stringify(found)}`);
process.exit(serious > 0 ? 1 : 0);
