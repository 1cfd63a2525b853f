/*
 * Exercises the ways opening the microphone can fail, with mock functions in place of the
 * browser's request and the audio context. Each request made here is refused, or cannot be made at
 * all, so open() ends before it builds an audio graph. The tests then look at what was asked for
 * and at which problem the carer is told.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebMicrophone, MicrophoneError, type MicrophoneProblem } from "./microphone";

/**
 * Throwing inside an async function gives a rejected promise, which is how a browser's refusal
 * reaches open(). The mocks are returned beside the microphone so a test can inspect their calls.
 */
function microphoneRefusing(error: unknown) {
  const getUserMedia = vi.fn(async () => {
    throw error;
  });
  const createContext = vi.fn();
  return {
    getUserMedia,
    createContext,
    microphone: createWebMicrophone({
      mediaDevices: { getUserMedia },
      createContext,
      workletUrl: "recorder-worklet.js",
    }),
  };
}

describe("the microphone", () => {
  it("asks for the raw signal, with the browser's voice processing off", async () => {
    const { microphone, getUserMedia } = microphoneRefusing(new DOMException("", "NotFoundError"));
    // The refusal is swallowed because only the arguments matter here, and they are recorded
    // before the mock throws.
    await microphone.open().catch(() => undefined);
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: expect.objectContaining({
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      }),
      video: false,
    });
  });

  // "busy" is also what microphoneProblem gives for a name it does not list, so the last row goes
  // through that fallback.
  it.each<[string, unknown, MicrophoneProblem]>([
    ["the carer refuses", new DOMException("", "NotAllowedError"), "denied"],
    ["the page is not allowed the microphone", new DOMException("", "SecurityError"), "denied"],
    ["there is no microphone", new DOMException("", "NotFoundError"), "missing"],
    ["another app holds it", new DOMException("", "NotReadableError"), "busy"],
  ])("says what to do when %s", async (_name, error, problem) => {
    const { microphone, createContext } = microphoneRefusing(error);
    // Turns the rejection into a value. Had open() resolved, this would hold a capture and the
    // instance check would fail.
    const caught = await microphone.open().catch((thrown: unknown) => thrown);
    expect(caught).toBeInstanceOf(MicrophoneError);
    expect((caught as MicrophoneError).problem).toBe(problem);
    // Nothing was started that would need stopping.
    expect(createContext).not.toHaveBeenCalled();
  });

  it("cannot record where the browser offers no microphone at all (a page not on https)", async () => {
    const microphone = createWebMicrophone({
      mediaDevices: undefined,
      createContext: vi.fn(),
      workletUrl: "recorder-worklet.js",
    });
    await expect(microphone.open()).rejects.toMatchObject({ problem: "unsupported" });
  });
});
