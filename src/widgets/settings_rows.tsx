import { useId, useReducer, type ReactNode } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { darken } from "@mui/material/styles";
import { usePreferences } from "../state/preferences_scope";

// Ready-made settings rows bound to the preference store: each shows the value stored under its
// key, and on a choice writes the store first, rebuilds, and only then calls its handler, so a
// handler that reads the store sees the new value.

function useRebuild(): () => void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  return rebuild;
}

/** A vertically scrolling list of rows, in the given order. */
export function SettingsPage({ children }: { children?: ReactNode }) {
  return <List sx={{ flex: 1, overflowY: "auto", py: 0 }}>{children}</List>;
}

/**
 * A line of bold text in the accent colour above a group of rows; it does not react to touch. On
 * the light background the accent yellow is too faint to read (under 2:1), so it is drawn in a
 * darker shade of the same colour that keeps the 4.5:1 contrast of ordinary text.
 */
export function SettingsSectionTitle({ title }: { title: string }) {
  return (
    <Typography
      component="li"
      sx={{
        color: (theme) =>
          theme.palette.mode === "light"
            ? darken(theme.palette.secondary.main, 0.45)
            : theme.palette.secondary.main,
        fontWeight: 700,
        pl: "10px",
        pt: "20px",
        pr: 0,
        pb: 0,
      }}
    >
      {title}
    </Typography>
  );
}

export interface DropDownSettingsRowProps {
  title: string;
  settingKey: string;
  /** The choices, in menu order. */
  values: readonly string[];
  /** The label of the value at the same position. */
  labels: readonly string[];
  onChange?: (value: string) => void;
  /**
   * Shown when the stored value is not text at all, which the app's holders read as absent and
   * replace by this same default: the row then shows what the board is really using.
   */
  defaultValue?: string;
}

/** A row with its title leading and a drop-down of the row's values trailing. */
export function DropDownSettingsRow({
  title,
  settingKey,
  values,
  labels,
  onChange,
  defaultValue,
}: DropDownSettingsRowProps) {
  const store = usePreferences();
  const rebuild = useRebuild();
  const titleId = useId();
  const stored = store.getValue(settingKey);
  const current = typeof stored === "string" ? stored : defaultValue;
  const selected = current !== undefined && values.includes(current) ? current : "";

  // Chosen through the item's click, not Select's onChange, which stays silent when the same
  // value is picked again: a repeated choice must still be stored and handled.
  function choose(value: string) {
    store.setString(settingKey, value);
    rebuild();
    onChange?.(value);
  }

  return (
    <ListItem
      secondaryAction={
        <Select
          variant="standard"
          value={selected}
          labelId={titleId}
          MenuProps={{ slotProps: { list: { "aria-labelledby": titleId } } }}
        >
          {values.map((value, index) => (
            <MenuItem
              key={value}
              value={value}
              onClick={() => choose(value)}
              sx={{ justifyContent: "flex-end" }}
            >
              {labels[index] ?? value}
            </MenuItem>
          ))}
        </Select>
      }
    >
      <ListItemText primary={title} slotProps={{ primary: { id: titleId } }} />
    </ListItem>
  );
}

export interface SwitchSettingsRowProps {
  title: string;
  settingKey: string;
  onChange?: () => void;
}

/** A row with its title leading and a switch trailing; a tap anywhere on the row flips it. */
export function SwitchSettingsRow({ title, settingKey, onChange }: SwitchSettingsRowProps) {
  const store = usePreferences();
  const rebuild = useRebuild();
  const checked = store.getBool(settingKey) === true;

  function flip(value: boolean) {
    store.setBool(settingKey, value);
    rebuild();
    onChange?.();
  }

  // The whole row is the switch's label, so a tap on the title reaches the switch natively and
  // the row stays one control for assistive technology. The label sits inside the list item: a
  // list may hold only items.
  return (
    <ListItem disablePadding>
      <Box
        component="label"
        sx={{
          display: "flex",
          alignItems: "center",
          width: "100%",
          px: 2,
          py: 1,
          cursor: "pointer",
          "&:hover": { bgcolor: "action.hover" },
        }}
      >
        <ListItemText primary={title} />
        <Switch edge="end" checked={checked} onChange={(_event, value) => flip(value)} />
      </Box>
    </ListItem>
  );
}
