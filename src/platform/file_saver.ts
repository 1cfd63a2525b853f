/**
 * Saves bytes as a file the carer keeps, through the browser's download of a Blob: it works
 * offline and needs no permission. The data goes nowhere but into that file.
 */
export type FileSaver = (bytes: Uint8Array, fileName: string, type: string) => void;

/** Long enough for any browser to have started writing the file before its address is dropped. */
const keepUrlMs = 60_000;

export const downloadFile: FileSaver = (bytes, fileName, type) => {
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type }));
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
