/** The platform's call that leaves the app. */
export interface AppExit {
  /** False when the platform cannot close the app; the caller then stays where it is. */
  exitApp(): boolean;
}

/** A script may not close a tab the learner opened, so the web app stays where it is. */
export class WebAppExit implements AppExit {
  exitApp(): boolean {
    return false;
  }
}

export class FakeAppExit implements AppExit {
  exits = 0;
  exitApp(): boolean {
    this.exits += 1;
    return true;
  }
}
