import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { useNavigator } from "./navigator";
import { useTranslate } from "../i18n/translations";

/** The top bar of a pushed page: the way back to the board, and the page's title if it has one. */
export function PageTopBar({ title }: { title?: string }) {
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
          <Typography variant="h6" component="h1" sx={{ ml: 2 }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
