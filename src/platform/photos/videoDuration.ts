/**
 * The length of a chosen video in seconds, read from its metadata through a detached video element;
 * null when the browser cannot read it (an unknown format, no metadata within the wait).
 */
export function readVideoDurationSeconds(file: Blob, waitMs = 5000): Promise<number | null> {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    let done = false;
    const finish = (seconds: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    const timer = setTimeout(() => finish(null), waitMs);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => {
      const d = video.duration;
      // a stream without a stated length reports Infinity: that is unreadable, not too long
      finish(Number.isFinite(d) && d >= 0 ? d : null);
    });
    video.addEventListener('error', () => finish(null));
    video.src = url;
  });
}
