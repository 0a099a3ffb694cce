import type { GalleryPicker, GalleryPickSettings, PhotoPermissionState } from './GalleryPicker';

/** A page has no photo permission (the file dialog is the learner's own choice), so it reads authorized. */
export class WebGalleryPicker implements GalleryPicker {
  async permissionState(): Promise<PhotoPermissionState> {
    return 'authorized';
  }

  async requestPermission(): Promise<PhotoPermissionState> {
    return 'authorized';
  }

  pickImages(settings: GalleryPickSettings): Promise<File[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = settings.kind === 'video' ? 'video/*' : 'image/*';
      input.multiple = settings.maxCount > 1;
      input.style.display = 'none';
      let done = false;
      const finish = (files: File[] | null) => {
        if (done) return;
        done = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        // the dialog has no count limit of its own
        resolve(files === null ? null : files.slice(0, Math.max(0, settings.maxCount)));
      };
      const chosen = () => (input.files && input.files.length > 0 ? [...input.files] : null);
      // browsers without the cancel event: the window gets focus back with nothing chosen
      const onFocus = () => window.setTimeout(() => finish(chosen()), 1000);
      input.addEventListener('change', () => finish(chosen()));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus, { once: true });
      input.click();
    });
  }
}
