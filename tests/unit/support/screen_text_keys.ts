/** Every key the app's own screens look up; deck names and card labels come with the content. */
export const screenTextKeys = [
  "home.settings_unlocker.slide_for_settings",
  "settings.title",
  "settings.back",
  "settings.pecs.collection",
  "settings.pecs.deck",
  "settings.language.title",
  "settings.language.english",
  "settings.language.spanish",
  "settings.voice_gender.title",
  "settings.voice_gender.male",
  "settings.voice_gender.female",
  "settings.personalization",
  "settings.dark_mode",
] as const;
