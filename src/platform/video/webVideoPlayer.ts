import type { PlatformVideo, VideoDecoderOptions, VideoPlatform } from './VideoPlayer';

/** HTMLVideoElement decoders; their code loads with the first video. */
export class WebVideoPlatform implements VideoPlatform {
  async createVideo(url: string, options: VideoDecoderOptions): Promise<PlatformVideo> {
    const { WebVideo } = await import('./webVideo');
    return new WebVideo(url, options);
  }
}
