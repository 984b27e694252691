/** Haptic feedback: vibration where the browser has it, nothing elsewhere. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Some browsers refuse vibration without a user gesture; feedback is optional.
  }
}

export const webHaptics: Haptics = {
  selectionClick: () => vibrate(8),
  lightImpact: () => vibrate(12),
  mediumImpact: () => vibrate(20),
  heavyImpact: () => vibrate(35),
};

/** Records what was asked; used by tests. */
export class RecordingHaptics implements Haptics {
  readonly events: string[] = [];
  selectionClick(): void {
    this.events.push('selectionClick');
  }
  lightImpact(): void {
    this.events.push('lightImpact');
  }
  mediumImpact(): void {
    this.events.push('mediumImpact');
  }
  heavyImpact(): void {
    this.events.push('heavyImpact');
  }
}
