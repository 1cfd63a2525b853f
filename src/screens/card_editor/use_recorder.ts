/*
 * Carries one recording from an opened microphone to a finished clip or a problem, as React state.
 * Starting feeds the samples to a speech watch, which stops the take when the speaker is done. The
 * open capture sits in a ref shared by start, stop, reset and unmounting, and whichever ends it
 * empties the ref. Answers that arrive later count only if their take number is still the current
 * one.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { LevelProblem } from "../../audio/level.mjs";
import { finishRecording } from "../../audio/recording";
import { SpeechWatch } from "../../audio/speech_watch";
import {
  MicrophoneError,
  type Microphone,
  type MicrophoneCapture,
  type MicrophoneProblem,
} from "../../platform/microphone";

export type RecorderProblem = MicrophoneProblem | LevelProblem;

export type RecorderState =
  | { phase: "idle" }
  | { phase: "opening" }
  | { phase: "listening" | "speaking"; level: number }
  | { phase: "finishing" }
  | { phase: "review"; wav: ArrayBuffer; durationMs: number }
  | { phase: "problem"; problem: RecorderProblem };

/**
 * One take at a time: press to start, press to stop, or it stops by itself once the speaker has
 * finished. The take is levelled into the clip the board keeps; nothing is stored here.
 */
export function useRecorder(microphone: Microphone) {
  const [state, setState] = useState<RecorderState>({ phase: "idle" });
  const capture = useRef<MicrophoneCapture | null>(null);
  const mounted = useRef(true);
  /** Counts the takes, so the answer of an abandoned one changes nothing. */
  const take = useRef(0);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      take.current += 1;
      capture.current?.cancel();
      capture.current = null;
    };
  }, []);

  const stop = useCallback(() => {
    const current = capture.current;
    if (!current) return;
    // Emptied before the wait, so a press right after the automatic stop finds nothing to stop.
    // Samples still arriving would put the phase back to listening, so their handler goes too.
    capture.current = null;
    current.onSamples = null;
    const thisTake = take.current;
    setState({ phase: "finishing" });
    void current.stop().then((raw) => {
      if (!mounted.current || thisTake !== take.current) return;
      const result = finishRecording(raw, current.sampleRate);
      setState(
        result.ok
          ? { phase: "review", wav: result.wav, durationMs: result.durationMs }
          : { phase: "problem", problem: result.problem },
      );
    });
  }, []);

  const start = useCallback(() => {
    // Blocks a start only once a capture is held. A second start during opening raises the take
    // from 1 to 2, and the first microphone is cancelled when it opens.
    if (capture.current) return;
    const thisTake = ++take.current;
    setState({ phase: "opening" });
    microphone.open().then(
      (opened) => {
        if (!mounted.current || thisTake !== take.current) {
          opened.cancel();
          return;
        }
        capture.current = opened;
        const watch = new SpeechWatch(opened.sampleRate);
        setState({ phase: "listening", level: 0 });
        opened.onSamples = (samples) => {
          if (watch.push(samples) === "done") stop();
          else
            setState({
              phase: watch.state === "speaking" ? "speaking" : "listening",
              level: watch.level,
            });
        };
      },
      (error: unknown) => {
        if (!mounted.current || thisTake !== take.current) return;
        const problem = error instanceof MicrophoneError ? error.problem : "unsupported";
        setState({ phase: "problem", problem });
      },
    );
  }, [microphone, stop]);

  /** Drops the take (or the problem) and goes back to the start. */
  const reset = useCallback(() => {
    // During opening no capture is held yet, so the new number alone gets the late microphone
    // cancelled.
    take.current += 1;
    capture.current?.cancel();
    capture.current = null;
    setState({ phase: "idle" });
  }, []);

  return { state, start, stop, reset };
}
