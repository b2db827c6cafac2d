/** The haptic impacts a cue may end with. */
export type HapticImpact = "light" | "medium" | "heavy";

/** The platform's standard alert sound and haptic impacts: the last resort of a cue. */
export interface CueFeedback {
  playAlertSound(): Promise<void>;
  haptic(impact: HapticImpact): Promise<void>;
}

/** Plays nothing; for places without sound or vibration. */
export class SilentCueFeedback implements CueFeedback {
  async playAlertSound(): Promise<void> {}
  async haptic(): Promise<void> {}
}

/** Test feedback: records what was played, in order. */
export class RecordingCueFeedback implements CueFeedback {
  readonly played: string[] = [];
  constructor(private readonly now: () => number = () => Date.now()) {}
  /** Times (from `now`) at which each alert sound started. */
  readonly soundTimes: number[] = [];
  async playAlertSound(): Promise<void> {
    this.played.push("sound");
    this.soundTimes.push(this.now());
  }
  async haptic(impact: HapticImpact): Promise<void> {
    this.played.push(`haptic:${impact}`);
  }
}
