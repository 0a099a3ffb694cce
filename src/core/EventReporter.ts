export class EventReporter {
  init(): void {}
}
