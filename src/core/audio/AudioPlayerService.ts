export class AudioPlayerService {
  init(): void {}
}
