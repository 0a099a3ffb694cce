import { makeAutoObservable } from 'mobx';

export class NetworkStatusService {
  connected = false;
  kindText = '无网络';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  init(): void {
    this.connected = navigator.onLine;
  }
}
