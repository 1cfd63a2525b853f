import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useNavigator } from "./navigator";
import { useTranslate } from "../i18n/translations";

/**
 * The top bar of a pushed page: the way back to the board, and the page's title and a line beside
 * it if it has them.
 */
export function PageTopBar({ title, subtitle }: { title?: string; subtitle?: string }) {
  const navigator = useNavigator();
  const translate = useTranslate();
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={translate("settings.back")}
          onClick={() => navigator.pop()}
        >
          <ArrowBackIcon />
        </IconButton>
        {title !== undefined && (
          <Typography variant="h6" component="h1" sx={{ ml: 2, flex: "none" }}>
            {title}
          </Typography>
        )}
        {subtitle !== undefined && (
          <Typography variant="body2" sx={{ ml: 3, opacity: 0.9, minWidth: 0 }} noWrap>
            {subtitle}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
