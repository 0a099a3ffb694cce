/** A media renderer found on the local network, keyed by the address of its description. */
export interface CastRenderer {
  readonly descriptionUrl: string;
  readonly friendlyName: string;
  /** Control addresses, resolved and checked to be http(s). */
  readonly avTransportUrl: string;
  readonly renderingControlUrl: string | null;
}

/** Every renderer found so far, in the order they were found. */
export type RendererMap = ReadonlyMap<string, CastRenderer>;

/** One SSDP search: a stream of whole renderer maps until it is stopped. */
export interface RendererDiscovery {
  /** Hears every new map; the returned cancel settles once nothing more will be heard. */
  listen(fn: (renderers: RendererMap) => void): () => Promise<void>;
  start(): void;
  stop(): void;
}

export interface PositionInfo {
  /** Milliseconds; 0 when the renderer does not know. */
  readonly trackDurationMs: number;
  readonly relTimeMs: number;
}

/** The UPnP AV control point the casting pages drive; every call may fail. */
export interface DlnaControlPoint {
  createDiscovery(): RendererDiscovery;
  setAVTransportURI(renderer: CastRenderer, url: string, title: string): Promise<void>;
  /** Seeks by REL_TIME to whole seconds. */
  seek(renderer: CastRenderer, seconds: number): Promise<void>;
  play(renderer: CastRenderer): Promise<void>;
  pause(renderer: CastRenderer): Promise<void>;
  stop(renderer: CastRenderer): Promise<void>;
  /** "CurrentTransportState" as the renderer words it. */
  getTransportInfo(renderer: CastRenderer): Promise<string>;
  getPositionInfo(renderer: CastRenderer): Promise<PositionInfo>;
  /** GetVolume, the step added and clamped to 0..100, SetVolume; answers the volume set. */
  stepVolume(renderer: CastRenderer, step: number): Promise<number>;
}

export function isCastRenderer(v: unknown): v is CastRenderer {
  if (v === null || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.descriptionUrl === 'string' && typeof r.friendlyName === 'string' && typeof r.avTransportUrl === 'string'
  );
}
