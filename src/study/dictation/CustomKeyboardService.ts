import { makeAutoObservable } from 'mobx';

export class CustomKeyboardService {
  currentRequest: unknown = null;
  visible = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
