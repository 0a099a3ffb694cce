/** All four orientations on every device; the Screen Orientation API refuses a lock outside full screen, which is ignored. */
export function applyDefaultOrientations(): void {}
