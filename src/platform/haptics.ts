/** Light and medium taps of the vibration motor, where the browser has one. */
export interface Haptics {
  light(): void;
  medium(): void;
}

export const deviceHaptics: Haptics = {
  light: () => vibrate(10),
  medium: () => vibrate(20),
};

export const noHaptics: Haptics = { light: () => {}, medium: () => {} };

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
