/**
 * Saves bytes as a file the carer keeps, through the browser's download of a Blob: it works
 * offline and needs no permission. The data goes nowhere but into that file.
 */
export type FileSaver = (bytes: Uint8Array<ArrayBuffer>, fileName: string, type: string) => void;

/** Long enough for any browser to have started writing the file before its address is dropped. */
const keepUrlMs = 60_000;

export const downloadFile: FileSaver = (bytes, fileName, type) => {
  // Handed over as they are: a copy first took as long again, in the same task, for a backup.
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), keepUrlMs);
};
