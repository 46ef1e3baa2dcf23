// React 19 ignores defaultProps on function components, so the app-wide policy lives here: every
// display text of the app is drawn through the platform's Text, which reads it.
let displayFontScaling = true;

/** Called once at start-up, before any screen is drawn. Text inputs are not affected. */
export function setDisplayFontScaling(enabled: boolean): void {
  displayFontScaling = enabled;
}

export function getDisplayFontScaling(): boolean {
  return displayFontScaling;
}
