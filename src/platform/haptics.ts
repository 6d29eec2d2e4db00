/** Light and medium taps of the vibration motor, where the browser has one. */
export interface Haptics {
  light(): void;
  medium(): void;
  /** Gets ready ahead of play, so the first tap costs no more than any other. */
  prepare(): void;
}

export const deviceHaptics: Haptics = {
  light: () => vibrate(10),
  medium: () => vibrate(20),
  // A browser connects to the vibration motor on the first call, a few tenths of a millisecond that would
  // otherwise fall into the frame of the first clear. A vibration of nothing makes that call now; before the
  // page's first touch the browser would refuse it with a warning, so it waits for the first real one.
  prepare: () => {
    const nav = globalThis.navigator;
    if (nav?.userActivation?.hasBeenActive !== true) return;
    touched = true;
    try {
      nav.vibrate?.(0);
    } catch {
      // Only feedback.
    }
  },
};

export const noHaptics: Haptics = { light: () => {}, medium: () => {}, prepare: () => {} };

/** Whether the page has been touched: once it has, it stays so, and the browser need not be asked again. */
let touched = false;

function vibrate(ms: number): void {
  const nav = globalThis.navigator;
  // Before the page's first touch the browser refuses to vibrate and logs a warning for every try.
  if (!touched) {
    if (nav?.userActivation?.hasBeenActive === false) return;
    touched = true;
  }
  try {
    nav?.vibrate?.(ms);
  } catch {
    // Some browsers refuse vibration without a user gesture; it is only feedback.
  }
}
