import { makeAutoObservable } from 'mobx';
import { LocalStore } from '../../core/LocalStore';

export type HandwritingEngineState = 'unsupported' | 'modelMissing' | 'downloading' | 'ready' | 'failed';

export class HandwritingService {
  engineState: HandwritingEngineState = 'unsupported';
  downloadProgress = 0;
  message = '';
  busy = false;
  preferHandwriting = false;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  init(): void {
    try {
      this.preferHandwriting = LocalStore.getBool('write_card_prefer_handwriting');
    } catch {
      this.preferHandwriting = false;
    }
    this.engineState = 'modelMissing';
  }
}
