import { makeObservable, observable, runInAction } from 'mobx';
import { BasePageController } from '../../core/BasePageController';
import { reportEvent } from '../../core/EventReporter';
import { services } from '../../core/services';
import { SpeakingService } from './SpeakingService';

/** The speaking tab's controller; the tab itself comes with the speaking courses. */
export class SpeakingHomeController extends BasePageController {
  tabVisible = false;

  constructor() {
    super();
    makeObservable(this, { tabVisible: observable });
  }

  markSpeakingTabHidden(): void {
    runInAction(() => {
      this.tabVisible = false;
    });
  }

  async onSpeakingTabShown(): Promise<void> {
    runInAction(() => {
      this.tabVisible = true;
    });
    reportEvent('speaking_tab_view');
    await services.tryFind(SpeakingService)?.getSpeakingHome(false);
  }
}
