// The start-up floor: the board's own stack (React, MUI with Emotion) painting one card picture and
// nothing else. The picture's path comes in the query: ?picture=assets/decks/<deck>/<card>.png
import { CssBaseline, ThemeProvider, createTheme } from "@mui/material";
import { createRoot } from "react-dom/client";

const picture = new URLSearchParams(location.search).get("picture") ?? "";

createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <img src={`../../${picture}`} width={200} alt="" />
  </ThemeProvider>,
);
