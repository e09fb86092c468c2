/** Touch feedback: navigation taps give a light impact, choices a selection click, wrong answers a heavy impact. */
export interface Haptics {
  lightImpact(): void;
  selectionClick(): void;
  /** A wrong answer. */
  heavyImpact(): void;
}
