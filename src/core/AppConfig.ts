export class AppConfig {}
