export class SpeechEvaluationService {
  init(): void {}
}
