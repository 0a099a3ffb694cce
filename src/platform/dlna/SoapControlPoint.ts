/*
 * Turns each control call into a SOAP request, hands it to the injected transport and reads the
 * reply. Playback calls go to the renderer's AVTransport address, volume calls to its separate
 * rendering control address. The class keeps no playback state, so the caller names the renderer
 * every time.
 */
import type { CastRenderer, DlnaControlPoint, PositionInfo, RendererDiscovery } from './DlnaControlPoint';
import {
  clampVolume,
  getVolumeRequest,
  pauseRequest,
  playRequest,
  positionInfoFrom,
  positionInfoRequest,
  type SoapRequest,
  seekRequest,
  setAVTransportURIRequest,
  setVolumeRequest,
  soapResponseValues,
  stopRequest,
  transportInfoRequest,
} from './soap';

/** Carries one SOAP request to a control address and answers the reply's text; fails on a bad status. */
export type SoapTransport = (url: string, request: SoapRequest) => Promise<string>;

/** The control point over a transport: every request goes to the renderer it is given, and only there. */
export class SoapControlPoint implements DlnaControlPoint {
  /**
   * Discovery is a factory, called anew for each createDiscovery().
   */
  constructor(
    private readonly transport: SoapTransport,
    private readonly discovery: () => RendererDiscovery,
  ) {}

  createDiscovery(): RendererDiscovery {
    return this.discovery();
  }

  /**
   * Serves the playback actions only; stepVolume needs the other address and calls the transport
   * directly.
   */
  private send(renderer: CastRenderer, request: SoapRequest): Promise<string> {
    return this.transport(renderer.avTransportUrl, request);
  }

  async setAVTransportURI(renderer: CastRenderer, url: string, title: string): Promise<void> {
    // No value is wanted from the reply, but it is still parsed, so an error thrown there rejects
    // this call. The other commands without a result do the same.
    soapResponseValues(await this.send(renderer, setAVTransportURIRequest(url, title)), []);
  }

  async seek(renderer: CastRenderer, seconds: number): Promise<void> {
    soapResponseValues(await this.send(renderer, seekRequest(seconds)), []);
  }

  async play(renderer: CastRenderer): Promise<void> {
    soapResponseValues(await this.send(renderer, playRequest()), []);
  }

  async pause(renderer: CastRenderer): Promise<void> {
    soapResponseValues(await this.send(renderer, pauseRequest()), []);
  }

  async stop(renderer: CastRenderer): Promise<void> {
    soapResponseValues(await this.send(renderer, stopRequest()), []);
  }

  async getTransportInfo(renderer: CastRenderer): Promise<string> {
    const v = soapResponseValues(await this.send(renderer, transportInfoRequest()), ['CurrentTransportState']);
    return v.CurrentTransportState;
  }

  async getPositionInfo(renderer: CastRenderer): Promise<PositionInfo> {
    return positionInfoFrom(await this.send(renderer, positionInfoRequest()));
  }

  async stepVolume(renderer: CastRenderer, step: number): Promise<number> {
    const url = renderer.renderingControlUrl;
    // A renderer may come without a rendering control address; this fails before anything is sent.
    if (!url) throw new Error('投屏设备不支持调节音量');
    const current = soapResponseValues(await this.transport(url, getVolumeRequest()), ['CurrentVolume']);
    // The step is relative, so the level is read first: at 30 with a step of -5, 25 is sent.
    const next = clampVolume(Number.parseInt(current.CurrentVolume, 10) + step);
    soapResponseValues(await this.transport(url, setVolumeRequest(next)), []);
    // This is the volume that was sent, not one read back from the renderer.
    return next;
  }
}
