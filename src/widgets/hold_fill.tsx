import { Box } from "../theme/board_box";
import { keyframes } from "@mui/system";

const rise = keyframes`
  from { transform: scaleY(0); }
  to { transform: scaleY(1); }
`;

/**
 * A hold filling its button from the bottom up, full when the hold is done. Drawn by the
 * compositor (a transform over a fixed time), so a busy page never makes it stall or jump. It
 * never takes the finger: the button under it does.
 */
export function HoldFill({ durationMs }: { durationMs: number }) {
  return (
    <Box
      aria-hidden
      data-testid="hold-fill"
      sx={{
        position: "absolute",
        inset: 0,
        borderRadius: "inherit",
        bgcolor: "currentColor",
        opacity: 0.3,
        transformOrigin: "bottom",
        animation: `${rise} ${durationMs}ms linear forwards`,
        pointerEvents: "none",
      }}
    />
  );
}
