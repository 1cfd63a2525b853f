/**
 * Where the translation files are. No browser code, so that the build, which names the first files
 * the page reads, works from the same paths as the board.
 */
export const translationsFolder = "assets/translations";
/** The language whose file fills in every text the current language's file leaves out. */
export const fallbackFileName = "en";
/**
 * The build writes each YAML file of the folder out as JSON by the YAML rules (a file that does
 * not decode gets none), so the board needs no YAML parser.
 */
export const translationFileExtension = "json";

/** The path of a language's file in the bundle. */
export function translationFilePath(name: string): string {
  return `${translationsFolder}/${name}.${translationFileExtension}`;
}
