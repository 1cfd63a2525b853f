// Backups as Open Board Format sets (.obz): what the writer and the reader share, and both.
export {
  BackupError,
  type BackupContents,
  type BackupProblem,
  type BackupReason,
  type BackupSettingName,
  type BackupSettings,
  type ItemProblem,
} from "./obz_format";
export { readBackup, type BackupReadOptions } from "./obz_reader";
export {
  writeBackup,
  writeBackupInSlices,
  type BackupDeck,
  type BackupWriteOptions,
  type BackupInput,
  type BackupTexts,
  type LeftOut,
  type WrittenBackup,
} from "./obz_writer";
