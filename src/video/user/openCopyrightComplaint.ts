import { openLegalPage } from '../../shell/web/openLegalPage';

export function openCopyrightComplaint(): void {
  openLegalPage('侵权投诉', 'assets/legal/copyright.html');
}
