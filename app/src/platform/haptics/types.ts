/** Touch feedback: navigation taps give a light impact, choices a selection click. */
export interface Haptics {
  lightImpact(): void;
  selectionClick(): void;
}
