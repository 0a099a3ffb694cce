export class WatchTimeTracker {}
