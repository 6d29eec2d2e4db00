/** The parts of the scripted play, in the order they run; every frame is tagged with one. */
export const PHASES = ["settle", "rainbows", "combo", "ordinary", "end"] as const;
export type Phase = (typeof PHASES)[number];

export interface SwapRecord {
  readonly phase: Phase;
  readonly kind: "resolved" | "reverted";
  /** Milliseconds `requestSwap` took: the session resolves the whole cascade at once, in the input handler. */
  readonly ms: number;
}

export interface BenchDone {
  readonly kind: "done";
  /** Update + render of each frame, in milliseconds. */
  readonly work: readonly number[];
  /** Index into PHASES of each frame. */
  readonly phase: readonly number[];
  /** When each frame's work ended, in milliseconds from the start of the play. */
  readonly at: readonly number[];
  readonly swaps: readonly SwapRecord[];
  readonly playSeconds: number;
  readonly maxCombo: number;
  readonly maxComboLevel: number;
  readonly score: number;
  readonly canvas: {
    readonly cssWidth: number;
    readonly cssHeight: number;
    readonly width: number;
    readonly height: number;
  };
  readonly devicePixelRatio: number;
  /** Whether the blocks showed the character pictures (else the painted faces). */
  readonly pictures: boolean;
  /** Whether timers were precise (cross-origin isolated pages get about 5 µs instead of 100 µs). */
  readonly isolated: boolean;
}

export interface BenchFailed {
  readonly kind: "failed";
  readonly message: string;
}

export type BenchResult = BenchDone | BenchFailed;

declare global {
  interface Window {
    __benchReady?: boolean;
    __benchStart?: () => void;
    __benchResult?: BenchResult;
  }
}
