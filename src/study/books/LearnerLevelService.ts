import { makeAutoObservable } from 'mobx';

export class LearnerLevelService {
  level = 2;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
