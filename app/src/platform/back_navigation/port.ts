/**
 * The system back action (Android's back button, the browser's back): while a layer such as a
 * full-screen sheet is held, back closes that layer instead of leaving the app.
 */
export interface BackNavigation {
  /** Holds a layer; `onBack` runs once if back is pressed. The returned release drops it. */
  hold(onBack: () => void): () => void;
}
