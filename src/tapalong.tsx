/** The application root. A placeholder until the themed, translated frame exists. */
export function Tapalong() {
  return <main>Tapalong</main>;
}
