import { BackupError, type LeftOut } from "../../carer_data/backup/obz";
import { longestRecordingSeconds } from "../../carer_data/backup/backup_limits";
import { fill } from "./texts";

type Translate = (key: string) => string;

/**
 * What the carer reads when a backup is refused: which entry is at fault and why, in plain words,
 * then that nothing was changed. `fileName` stands for the file when the fault is the whole file's.
 */
export function refusalText(translate: Translate, error: unknown, fileName: string): string {
  const problem = error instanceof BackupError ? error.problem : "damaged";
  const outcome = translate(`record_voices.restore.${problem}`);
  if (!(error instanceof BackupError) || problem !== "damaged") return outcome;
  const why = fill(translate(`record_voices.restore.why.${error.reason}`), {
    entry: error.entry ?? (fileName || translate("record_voices.restore.why.file")),
    seconds: longestRecordingSeconds,
  });
  return `${why} ${outcome}`;
}

/** One line for each thing a saved backup had to do without. */
export function leftOutText(translate: Translate, leftOut: readonly LeftOut[]): string[] {
  return leftOut.map(({ problem, deck, card }) =>
    fill(translate(`record_voices.backup.left_out.${problem}`), {
      card: card === "" ? deck : `${deck}/${card}`,
    }),
  );
}
