// The switch scan running on the page: the scan and the switches of src/switch_access/ wired to
// the board's elements and the page's input. A select presses the lit element as a key would (its
// click), so a card's select takes the same press path as a touch, under the same touch rules, and
// its word starts at once. Loaded only once the carer turns switch access on.
import { deviceGamepads, type GamepadButtons } from "../../platform/gamepad";
import { Scanner, type Lit, type ScanClock, type ScanOptions } from "../../switch_access/scanner";
import {
  SwitchPresses,
  gamepadSwitch,
  keySwitch,
  mouseSwitch,
  switchRole,
  touchSwitch,
  type SwitchName,
  type SwitchSet,
} from "../../switch_access/switch_input";
import type { AudioPlayer } from "../../playback/audio_player";
import type { SentenceStripNotifier } from "../sentence_strip_provider";
import { scanRows, shownCards, shownPage, switchFreeAttribute } from "./board_choices";

/** The quiet of a lit card's word beside its select, said at full volume. */
const previewVolume = 0.35;

const pageClock: ScanClock = {
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

export interface ScanSettings {
  options: ScanOptions;
  switches: SwitchSet;
  holdMs: number;
  auditory: boolean;
}

/**
 * A deck longer than the screen scrolls to the lit row. Only the deck's own page scrolls, never
 * the pager: `scrollIntoView` turned it back to the deck of a card lit a moment before the turn.
 */
function revealInDeck(element: HTMLElement): void {
  const deck = element.closest<HTMLElement>("[data-deck]");
  if (!deck) return;
  const frame = deck.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  if (box.top < frame.top) deck.scrollTop -= frame.top - box.top;
  else if (box.bottom > frame.bottom) deck.scrollTop += box.bottom - frame.bottom;
}

export interface ScanServices {
  player: AudioPlayer;
  strip: SentenceStripNotifier;
  gamepads?: GamepadButtons;
}

/** Runs the scan on the board until the returned function is called. */
export function runScan(
  board: HTMLElement,
  pager: HTMLElement,
  { options, switches, holdMs, auditory }: ScanSettings,
  { player, strip, gamepads = deviceGamepads }: ScanServices,
): () => void {
  let lit: HTMLElement[] = [];
  const show = (next: Lit<HTMLElement> | null) => {
    for (const element of lit) element.removeAttribute("data-scan-lit");
    lit = next ? [...next.items] : [];
    for (const element of lit) {
      element.setAttribute("data-scan-lit", next?.wholeRow ? "row" : "item");
    }
    if (lit[0]) revealInDeck(lit[0]);
    if (auditory && next && (next.cause === "start" || next.cause === "move")) preview(next);
  };
  // A row is announced by its first card; a control with no clip of its own is lit in silence.
  const preview = (next: Lit<HTMLElement>) => {
    const clip = next.items[0]?.dataset.clip;
    if (clip) void player.open(clip, { volume: previewVolume }).start();
  };
  const scanner = new Scanner<HTMLElement>(options, pageClock, {
    lit: show,
    select: (element) => element.click(),
  });

  // The board under the settings (or any page over it) takes no switch, and scans nothing.
  const covered = () => board.closest("[inert]") !== null;
  let stopped = covered();
  const presses = new SwitchPresses(pageClock, holdMs, (name) => {
    const role = switchRole(name, options.mode, switches);
    if (role && !stopped) scanner.press(role);
  });
  const rows = () => scanRows(board, pager);
  let page = shownPage(pager);
  if (!stopped) scanner.start(rows());

  let hadCards = shownCards(pager).length > 0;
  let refresh = 0;
  const choicesChanged = () => {
    if (refresh !== 0) return;
    refresh = requestAnimationFrame(() => {
      refresh = 0;
      if (stopped) return;
      // A deck that has just come in is scanned from its first row, not from where the light
      // waited meanwhile.
      const cardsNow = shownCards(pager).length > 0;
      if (cardsNow && !hadCards) scanner.start(rows());
      else scanner.update(rows());
      hadCards = cardsNow;
    });
  };
  const cover = () => {
    if (covered() === stopped) return;
    stopped = covered();
    presses.releaseAll();
    if (stopped) scanner.stop();
    else scanner.start(rows());
  };
  const onScroll = () => {
    const now = shownPage(pager);
    if (now === page) return;
    page = now;
    hadCards = shownCards(pager).length > 0;
    // A deck change starts the scan on the new deck's first row.
    if (!stopped) scanner.start(rows());
  };
  const choices = new MutationObserver(choicesChanged);
  choices.observe(board, { subtree: true, childList: true, attributeFilter: ["disabled"] });
  const covers = new MutationObserver(cover);
  covers.observe(document.body, { subtree: true, attributeFilter: ["inert"] });
  pager.addEventListener("scroll", onScroll, { passive: true });
  window.addEventListener("resize", choicesChanged);

  // A word or a sentence being said holds the light until it has ended.
  let sounding = false;
  let speaking = strip.isSpeaking();
  let held = false;
  const holdWhileSaid = () => {
    const now = sounding || speaking;
    if (now === held) return;
    held = now;
    if (held) scanner.hold();
    else scanner.release();
  };
  const stopWatchingSound = player.watchSounding((now) => {
    sounding = now;
    holdWhileSaid();
  });
  const onStrip = () => {
    speaking = strip.isSpeaking();
    holdWhileSaid();
  };
  strip.addListener(onStrip);

  const isSwitch = (name: SwitchName) => switchRole(name, options.mode, switches) !== null;
  const switchFree = (target: EventTarget | null) =>
    target instanceof Element && target.closest(`[${switchFreeAttribute}]`) !== null;

  const onKeyDown = (event: KeyboardEvent) => {
    const name = keySwitch(event.code || event.key);
    if (covered() || !isSwitch(name)) return;
    // The key is the switch's, not the focused card's: no press of its own, no page scroll.
    event.preventDefault();
    event.stopPropagation();
    if (!event.repeat) presses.press(name);
  };
  const onKeyUp = (event: KeyboardEvent) => {
    const name = keySwitch(event.code || event.key);
    if (covered() || !isSwitch(name)) return;
    event.preventDefault();
    event.stopPropagation();
    presses.release(name);
  };
  /** The pointer switch a press on the board is, if any: a learned mouse button, or a touch. */
  const pointerSwitch = (event: PointerEvent): SwitchName | null => {
    if (covered() || switchFree(event.target)) return null;
    if (event.pointerType === "mouse" && isSwitch(mouseSwitch(event.button))) {
      return mouseSwitch(event.button);
    }
    return switches.touch ? touchSwitch : null;
  };
  const onPointerDown = (event: PointerEvent) => {
    const name = pointerSwitch(event);
    if (!name) return;
    // Taken whole by the switch: no card under it begins a press.
    event.stopPropagation();
    presses.press(name);
  };
  const onPointerUp = (event: PointerEvent) => {
    const name = pointerSwitch(event);
    if (!name) return;
    event.stopPropagation();
    presses.release(name);
  };
  const onClick = (event: MouseEvent) => {
    if (!event.isTrusted) return;
    if (switches.touch && !covered() && !switchFree(event.target)) {
      event.stopPropagation();
      event.preventDefault();
      return;
    }
    // A touch beside the scan: the card touched spoke, and the scan starts again.
    if (!stopped && event.target instanceof Element && event.target.closest("button")) {
      if (!switchFree(event.target)) scanner.touched();
    }
  };
  // A learned right button is a switch, not a request for the browser's menu.
  const onMenu = (event: MouseEvent) => {
    if (!covered() && isSwitch(mouseSwitch(event.button))) event.preventDefault();
  };
  const onBlur = () => presses.releaseAll();
  const stopGamepads = gamepads.watch((button, down) => {
    const name = gamepadSwitch(button);
    if (!isSwitch(name) || covered()) return;
    if (down) presses.press(name);
    else presses.release(name);
  });

  window.addEventListener("keydown", onKeyDown, { capture: true });
  window.addEventListener("keyup", onKeyUp, { capture: true });
  window.addEventListener("blur", onBlur);
  board.addEventListener("pointerdown", onPointerDown, { capture: true });
  board.addEventListener("pointerup", onPointerUp, { capture: true });
  board.addEventListener("pointercancel", onPointerUp, { capture: true });
  board.addEventListener("click", onClick, { capture: true });
  board.addEventListener("contextmenu", onMenu, { capture: true });

  return () => {
    scanner.stop();
    presses.releaseAll();
    cancelAnimationFrame(refresh);
    choices.disconnect();
    covers.disconnect();
    pager.removeEventListener("scroll", onScroll);
    window.removeEventListener("resize", choicesChanged);
    stopWatchingSound();
    strip.removeListener(onStrip);
    stopGamepads();
    window.removeEventListener("keydown", onKeyDown, { capture: true });
    window.removeEventListener("keyup", onKeyUp, { capture: true });
    window.removeEventListener("blur", onBlur);
    board.removeEventListener("pointerdown", onPointerDown, { capture: true });
    board.removeEventListener("pointerup", onPointerUp, { capture: true });
    board.removeEventListener("pointercancel", onPointerUp, { capture: true });
    board.removeEventListener("click", onClick, { capture: true });
    board.removeEventListener("contextmenu", onMenu, { capture: true });
    for (const element of lit) element.removeAttribute("data-scan-lit");
  };
}
