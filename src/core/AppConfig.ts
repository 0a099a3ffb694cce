import { makeAutoObservable } from 'mobx';
import { config } from './config';

/** The build environment; it selects nothing, every environment talks to the configured API. */
export class AppEnv {
  static readonly test = new AppEnv('test');

  private constructor(readonly name: string) {}

  toString(): string {
    return `AppEnv.${this.name}`;
  }
}

/** The API base URL, a setting of the build, for every environment. */
export function apiBaseUrl(_env: AppEnv = AppEnv.test): string {
  return config.apiBaseUrl;
}

export class AppConfig {
  env: AppEnv = AppEnv.test;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  init(): void {
    this.env = AppEnv.test;
  }

  apiBaseUrl(env: AppEnv = this.env): string {
    return apiBaseUrl(env);
  }
}
