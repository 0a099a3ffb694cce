export type PhotoPermissionState = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

export interface GalleryPickSettings {
  kind: 'image' | 'video';
  maxCount: number;
}

/** The photo library's picker: its permission and a choice of several items, in the order chosen. */
export interface GalleryPicker {
  permissionState(kind: GalleryPickSettings['kind']): Promise<PhotoPermissionState>;
  requestPermission(kind: GalleryPickSettings['kind']): Promise<PhotoPermissionState>;
  /** The chosen files, or null when the learner cancels. */
  pickImages(settings: GalleryPickSettings): Promise<File[] | null>;
}

export class FakeGalleryPicker implements GalleryPicker {
  state: PhotoPermissionState = 'authorized';
  stateAfterRequest: PhotoPermissionState = 'authorized';
  readonly asked: GalleryPickSettings[] = [];
  next: File[] | null = null;

  async permissionState(): Promise<PhotoPermissionState> {
    return this.state;
  }

  async requestPermission(): Promise<PhotoPermissionState> {
    this.state = this.stateAfterRequest;
    return this.state;
  }

  async pickImages(settings: GalleryPickSettings): Promise<File[] | null> {
    this.asked.push(settings);
    return this.next;
  }
}
