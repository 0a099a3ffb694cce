export class ApiClient {
  init(): void {}
}
