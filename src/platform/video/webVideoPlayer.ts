import { type PlatformVideo, VideoDecoderError, type VideoPlatform } from './VideoPlayer';

/** An HTMLVideoElement; it plays inline and without sound until the page gives it sound. */
class WebVideo implements PlatformVideo {
  private readonly el: HTMLVideoElement;

  constructor() {
    this.el = document.createElement('video');
    this.el.playsInline = true;
    this.el.preload = 'auto';
    this.el.setAttribute('playsinline', '');
    this.el.className = 'platform-video';
  }

  open(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        this.el.removeEventListener('loadedmetadata', ok);
        this.el.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        const err = this.el.error;
        const message = err?.message || `media error ${err?.code ?? 0}`;
        // code 3 is a decode failure, 4 a format the decoder does not take
        reject(err && (err.code === 3 || err.code === 4) ? new VideoDecoderError(message) : new Error(message));
      };
      this.el.addEventListener('loadedmetadata', ok);
      this.el.addEventListener('error', fail);
      this.el.src = url;
      this.el.load();
    });
  }

  setLooping(on: boolean): void {
    this.el.loop = on;
  }

  async play(): Promise<void> {
    try {
      await this.el.play();
    } catch (e) {
      if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
      // browsers allow muted autoplay where sound needs a gesture
      this.el.muted = true;
      await this.el.play().catch(() => undefined);
    }
  }

  pause(): void {
    this.el.pause();
  }

  attach(container: HTMLElement, fit: 'contain' | 'cover' | 'fill'): () => void {
    this.el.style.objectFit = fit;
    container.appendChild(this.el);
    return () => {
      if (this.el.parentNode === container) container.removeChild(this.el);
    };
  }

  dispose(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.el.remove();
  }
}

export class WebVideoPlatform implements VideoPlatform {
  createVideo(): PlatformVideo {
    return new WebVideo();
  }

  async requestSurfaceFallback(): Promise<boolean> {
    return false;
  }
}
