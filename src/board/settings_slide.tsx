import { useEffect } from "react";
import { OnDemandPage } from "../widgets/on_demand_page";
import { useNavigator } from "../widgets/navigator";
import { SlideToConfirm } from "../widgets/slide_to_confirm";
import { useTranslate } from "../i18n/translations";
import { useSettingsScreen } from "./settings_screen";

export interface SettingsSlideProps {
  /** Told when the knob is taken up and when it has come to rest again. */
  onBusyChange: (busy: boolean) => void;
}

/** The slide control that a long press on the gear shows; sliding it all the way opens the settings. */
export function SettingsSlide({ onBusyChange }: SettingsSlideProps) {
  const navigator = useNavigator();
  const translate = useTranslate();
  const settingsScript = useSettingsScreen();

  useEffect(() => {
    // Warm the settings chunk while the carer slides, so it opens without a blank frame.
    settingsScript.load().catch(() => undefined);
  }, [settingsScript]);

  return (
    <SlideToConfirm
      text={translate("home.settings_unlocker.slide_for_settings")}
      onSubmit={() =>
        navigator.push(<OnDemandPage script={settingsScript} title={translate("settings.title")} />)
      }
      height={34}
      borderRadius={52}
      elevation={6}
      onBusyChange={onBusyChange}
    />
  );
}
