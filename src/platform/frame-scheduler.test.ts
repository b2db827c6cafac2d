/*
 * Checks on which frames the paced scheduler runs its callbacks, with frame times supplied by hand
 * so no real clock is involved. A table of frame times and change requests goes through one
 * helper, and cancellation is driven step by step.
 */
import { describe, expect, it } from "vitest";
import { ManualFrameScheduler, PacedFrameScheduler } from "./frame-scheduler";

/**
 * Runs frames at the given times, with a change coming before the frames listed (one waits at a time, as a
 * controller's do); returns the frames the changes were drawn in.
 */
function ranAt(frameTimes: readonly number[], requestBefore: readonly number[]): number[] {
  const frames = new ManualFrameScheduler();
  const paced = new PacedFrameScheduler(frames);
  const ran: number[] = [];
  let waiting = false;
  frameTimes.forEach((time, i) => {
    // A request listed while another still waits is dropped, not queued.
    if (requestBefore.includes(i) && !waiting) {
      waiting = true;
      paced.requestFrame((at) => {
        waiting = false;
        ran.push(at);
      });
    }
    // Flushed even without a change, because the frame after a drawn one measures its length.
    frames.flush(time);
  });
  return ran;
}

describe("paced frames", () => {
  // In the second case 40 - 0 exceeds 25, so 40 is spared and the change requeues itself to run at
  // 57.
  it.each([
    {
      name: "a device that keeps up draws every change in the next frame",
      frames: [0, 16, 33, 50, 66],
      requests: [0, 1, 2, 3],
      ran: [0, 16, 33, 50],
    },
    {
      name: "after a long frame, the frame right after it is left free",
      frames: [0, 40, 57, 73],
      requests: [0, 1],
      ran: [0, 57],
    },
    {
      name: "long frames in a row: every other frame draws",
      frames: [0, 40, 57, 97, 114, 154],
      requests: [0, 1, 2, 3, 4],
      ran: [0, 57, 114],
    },
    {
      name: "a change long after a long frame waits for nothing",
      frames: [0, 40, 500],
      requests: [0, 2],
      ran: [0, 500],
    },
  ])("$name", ({ frames, requests, ran }) => {
    expect(ranAt(frames, requests)).toEqual(ran);
  });

  it("a cancelled change never runs, also while it waits for the spared frame", () => {
    const frames = new ManualFrameScheduler();
    const paced = new PacedFrameScheduler(frames);
    const ran: string[] = [];
    paced.requestFrame(() => ran.push("first"));
    frames.flush(0);
    const waiting = paced.requestFrame(() => ran.push("second"));
    frames.flush(40);
    // By now the callback has been requeued, so cancel must reach the newer handle, not the first.
    waiting.cancel();
    frames.flush(57);
    frames.flush(73);
    expect(ran).toEqual(["first"]);
  });
});
