import type { Page } from "@playwright/test";

export interface Spoken {
  text: string;
  lang: string;
}

/** Every text the page hands the device's speech, as the page hands it, from the next load on. */
export async function watchSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: Spoken[] = [];
    (window as unknown as { spoken: Spoken[] }).spoken = heard;
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      heard.push({ text: utterance.text, lang: utterance.lang });
      speak(utterance);
    };
  });
}

/** What the page has asked the device's speech to say since it loaded. */
export const spoken = (page: Page): Promise<Spoken[]> =>
  page.evaluate(() => (window as unknown as { spoken: Spoken[] }).spoken);
