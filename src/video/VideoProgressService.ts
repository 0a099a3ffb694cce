import { makeAutoObservable, observable } from 'mobx';

/** Watched positions and finished videos; filled from stored progress at start. */
export class VideoProgressService {
  readonly positions = observable.map<number, number>();
  readonly durations = observable.map<number, number>();
  readonly finished = observable.set<number>();

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  init(): void {
    // stored progress arrives with the video library
  }
}
