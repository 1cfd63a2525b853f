import { NavigatorScope } from "./platform/navigator";
import { Home } from "./screens/home/home";

/** The application root. A placeholder until the themed, translated frame exists. */
export function Tapalong() {
  return (
    <NavigatorScope>
      <Home />
    </NavigatorScope>
  );
}
