// Runs jobs across the machine's cores with one progress line.
import { availableParallelism } from "node:os";

/**
 * A failing job does not stop the others: the errors are gathered and thrown as one after every
 * job has run.
 */
export async function runAll(
  jobs,
  { label, concurrency = availableParallelism(), stream = process.stderr },
) {
  let next = 0;
  let done = 0;
  const failures = [];
  const interactive = Boolean(stream.isTTY);
  // Without a terminal, 100 jobs print lines at 24, 49, 74, 99 and 100.
  let lastShown = -1;
  const show = () => {
    if (jobs.length === 0) return;
    const percent = Math.floor((done / jobs.length) * 100);
    if (interactive) stream.write(`\r${label}: ${done}/${jobs.length} (${percent}%)`);
    else if (percent >= lastShown + 25 || done === jobs.length) {
      stream.write(`${label}: ${done}/${jobs.length}\n`);
      lastShown = percent;
    }
  };
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next];
      // No await separates the check, the read and this step, so two workers cannot take the same
      // job.
      next += 1;
      try {
        await job.run();
      } catch (error) {
        failures.push({ name: job.name, error });
      }
      // Failed jobs count too, so the progress still reaches the total.
      done += 1;
      show();
    }
  };
  show();
  await Promise.all(Array.from({ length: Math.min(concurrency, jobs.length) }, worker));
  if (interactive && jobs.length > 0) stream.write("\n");
  if (failures.length > 0) {
    const lines = failures.map(({ name, error }) => `${name}: ${error.message}`);
    throw new Error(`${label}: ${failures.length} failed\n  ${lines.join("\n  ")}`);
  }
}
