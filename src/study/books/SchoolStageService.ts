import { makeAutoObservable, observableRef } from 'mobx';
import { LocalStore } from '../../core/LocalStore';
import { SchoolStage, schoolStageFromText } from './SchoolStage';

/** The learner's school stage; later inferred from the current book and synced to the server. */
export class SchoolStageService {
  stage: SchoolStage = SchoolStage.secondary;

  constructor() {
    // the stage is one of the shared constants: kept by reference so `=== SchoolStage.primary` holds
    makeAutoObservable(this, { stage: observableRef }, { autoBind: true });
  }

  init(): void {
    try {
      const stored = LocalStore.getString('school_stage');
      if (stored) this.stage = schoolStageFromText(stored);
    } catch {
      // a stored value of another kind keeps the default
    }
  }
}
