import { useId, useReducer, type ReactNode } from "react";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { darken } from "@mui/material/styles";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";

// Ready-made settings rows bound to a stored setting: each shows the setting's value, and on a
// choice writes it first, rebuilds, and only then calls its handler, so a handler that reads the
// store sees the new value.

/** A stored setting as a row sees it: its choices, and its value read from and written to the store. */
export interface StoredSetting<T> {
  readonly values: readonly T[];
  read(): T | string;
  write(value: T): void;
}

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

export interface DropDownSettingsRowProps<T extends string | number> {
  title: string;
  /** Its values are the choices, in menu order. */
  setting: StoredSetting<T>;
  /** The label of the value at the same position. */
  labels: readonly string[];
  /** One short line under the title on what the setting does. */
  description?: string;
  onChange?: (value: T) => void;
}

/**
 * A row with its title leading and a drop-down of the setting's values trailing. A value read that
 * is none of them (kept as stored) shows no choice.
 */
export function DropDownSettingsRow<T extends string | number>({
  title,
  setting,
  labels,
  description,
  onChange,
}: DropDownSettingsRowProps<T>) {
  const rebuild = useRebuild();
  const titleId = useId();
  const descriptionId = useId();
  const current = setting.read();
  const selected = setting.values.find((value) => value === current) ?? "";

  // Chosen through the item's click, not Select's onChange, which stays silent when the same
  // value is picked again: a repeated choice must still be stored and handled.
  function choose(value: T) {
    setting.write(value);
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
          SelectDisplayProps={description ? { "aria-describedby": descriptionId } : undefined}
          MenuProps={{ slotProps: { list: { "aria-labelledby": titleId } } }}
        >
          {setting.values.map((value, index) => (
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
      <ListItemText
        primary={title}
        secondary={description}
        slotProps={{ primary: { id: titleId }, secondary: { id: descriptionId } }}
      />
    </ListItem>
  );
}

export interface SwitchSettingsRowProps {
  title: string;
  setting: StoredSetting<boolean>;
  /** One short line under the title on what the setting does. */
  description?: string;
  /** Greyed out and not to be changed, where another setting makes it mean nothing. */
  disabled?: boolean;
  onChange?: () => void;
}

/** A row with its title leading and a switch trailing; a tap anywhere on the row flips it. */
export function SwitchSettingsRow({
  title,
  setting,
  description,
  disabled = false,
  onChange,
}: SwitchSettingsRowProps) {
  const rebuild = useRebuild();
  const titleId = useId();
  const descriptionId = useId();
  const checked = setting.read() === true;

  function flip(value: boolean) {
    setting.write(value);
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
          cursor: disabled ? "default" : "pointer",
          "&:hover": disabled ? undefined : { bgcolor: "action.hover" },
        }}
      >
        <ListItemText
          primary={title}
          secondary={description}
          slotProps={{
            primary: { id: titleId, sx: disabled ? { color: "text.disabled" } : undefined },
            secondary: { id: descriptionId },
          }}
        />
        <Switch
          edge="end"
          checked={checked}
          disabled={disabled}
          slotProps={{
            // Named by its title alone; the line under it describes it.
            input: {
              "aria-labelledby": titleId,
              ...(description && { "aria-describedby": descriptionId }),
            },
          }}
          onChange={(_event, value) => flip(value)}
        />
      </Box>
    </ListItem>
  );
}

/** A row that opens a page of its own: its title leading, an arrow trailing. */
export function PageSettingsRow({ title, onOpen }: { title: string; onOpen: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onOpen}>
        <ListItemText primary={title} />
        <ChevronRightIcon aria-hidden />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * A row that opens another page shipped with the app, in place of the board: an ordinary link,
 * so the page is reached offline from the cache and the browser's back returns.
 */
export function LinkSettingsRow({ title, href }: { title: string; href: string }) {
  return (
    <ListItem disablePadding>
      <ListItemButton component="a" href={href}>
        <ListItemText primary={title} />
        <ChevronRightIcon aria-hidden />
      </ListItemButton>
    </ListItem>
  );
}
