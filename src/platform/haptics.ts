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

function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Some browsers refuse vibration without a user gesture; it is only feedback.
  }
}
