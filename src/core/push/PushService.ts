export class PushService {
  init(): void {}
  async startAfterPrivacy(): Promise<void> {}
}
