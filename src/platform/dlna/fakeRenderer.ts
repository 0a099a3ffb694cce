/*
 * Plays a media renderer in memory, behind the same transport function a real one would sit
 * behind. A control point built here sends its SOAP requests to that function, which records them,
 * updates the state, position and volume, and answers with SOAP text. Later queries answer from
 * those same fields, so a test can drive them through actions or set them directly.
 */
import type { CastRenderer, RendererDiscovery, RendererMap } from './DlnaControlPoint';
import { SoapControlPoint } from './SoapControlPoint';
import { elementText, parseRendererDescription, relTime, type SoapRequest } from './soap';

export interface FakeRendererCall {
  action: string;
  args: Record<string, string>;
  url: string;
}

/**
 * Serves as the base for the relative control addresses below and as the renderer's key in the
 * discovery map.
 */
const DESCRIPTION_URL = 'http://192.168.1.20:49152/description.xml';

/** The description a living-room TV would serve; its control addresses are relative. */
export const FAKE_DESCRIPTION = `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0"><device>
<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>
<friendlyName>客厅的电视</friendlyName>
<serviceList>
<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>/upnp/control/AVTransport1</controlURL></service>
<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><controlURL>/upnp/control/RenderingControl1</controlURL></service>
</serviceList></device></root>`;

/**
 * Only arguments named here are copied into a recorded call; one missing from this list would not
 * show up in args.
 */
const ARG_NAMES = [
  'InstanceID',
  'CurrentURI',
  'CurrentURIMetaData',
  'Unit',
  'Target',
  'Speed',
  'Channel',
  'DesiredVolume',
];

/**
 * The reply element is the action's name plus Response, so Play gives PlayResponse. Values go in
 * unescaped and must already be valid XML text.
 */
function answer(action: string, serviceType: string, out: Record<string, string> = {}): string {
  const values = Object.entries(out)
    .map(([k, v]) => `<${k}>${v}</${k}>`)
    .join('');
  return `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:${action}Response xmlns:u="${serviceType}">${values}</u:${action}Response></s:Body></s:Envelope>`;
}

/**
 * Returned as an ordinary reply text: the transport still resolves, and the failure shows only
 * when the body is parsed.
 */
const FAULT =
  '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>701</errorCode><errorDescription>Transition not available</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>';

/**
 * A renderer the browser tests switch on: it is found by the search, records every action it
 * receives (through the real SOAP bodies) and answers the transport and position queries.
 */
export class FakeDlnaRenderer {
  readonly calls: FakeRendererCall[] = [];
  state = 'NO_MEDIA_PRESENT';
  positionSeconds = 0;
  durationText = '00:00:14';
  volume = 30;
  /** Actions that fail until cleared. */
  readonly failing = new Set<string>();
  /** When false the search finds nothing. */
  present = true;
  readonly renderer: CastRenderer;
  private readonly listeners = new Set<(m: RendererMap) => void>();
  private searching = false;

  constructor() {
    // The renderer comes from the real description parser, so its addresses are built as for a
    // device on the network.
    const r = parseRendererDescription(FAKE_DESCRIPTION, DESCRIPTION_URL);
    if (!r) throw new Error('fake description unreadable');
    this.renderer = r;
  }

  actions(): string[] {
    return this.calls.map((c) => c.action);
  }

  /** What the renderer reports from now on, as a test sets it. */
  report(state: string, positionSeconds = this.positionSeconds): void {
    this.state = state;
    // When the caller leaves the position out, the default keeps the present one.
    this.positionSeconds = positionSeconds;
  }

  /**
   * An arrow function held in a field, because controlPoint() passes it on bare and it must keep
   * its this.
   */
  readonly transport = async (url: string, request: SoapRequest): Promise<string> => {
    const args: Record<string, string> = {};
    for (const n of ARG_NAMES) {
      const v = elementText(request.body, n);
      if (v !== null) args[n] = v;
    }
    // Recorded before the failure check, so an action set to fail still appears in calls.
    this.calls.push({ action: request.action, args, url });
    if (this.failing.has(request.action)) return FAULT;
    const ok = (out?: Record<string, string>) => answer(request.action, request.serviceType, out);
    switch (request.action) {
      case 'SetAVTransportURI':
        this.state = 'STOPPED';
        // A new address starts from the beginning, whatever was reached before.
        this.positionSeconds = 0;
        return ok();
      case 'Play':
        this.state = 'PLAYING';
        return ok();
      case 'Pause':
        this.state = 'PAUSED_PLAYBACK';
        return ok();
      case 'Stop':
        this.state = 'STOPPED';
        return ok();
      case 'Seek':
        // A target of 00:01:30 sets the position to 90; a missing target sets it to 0.
        this.positionSeconds = Math.round(parseClock(args.Target ?? ''));
        return ok();
      case 'GetTransportInfo':
        return ok({ CurrentTransportState: this.state, CurrentTransportStatus: 'OK', CurrentSpeed: '1' });
      case 'GetPositionInfo':
        return ok({ TrackDuration: this.durationText, RelTime: relTime(this.positionSeconds) });
      case 'GetVolume':
        return ok({ CurrentVolume: String(this.volume) });
      case 'SetVolume':
        this.volume = Number(args.DesiredVolume ?? this.volume);
        return ok();
      default:
        return FAULT;
    }
  };

  discovery(): RendererDiscovery {
    // Inside the returned object's methods, this would be that object and not the renderer.
    const self = this;
    return {
      listen(fn) {
        self.listeners.add(fn);
        return async () => {
          self.listeners.delete(fn);
        };
      },
      start() {
        self.searching = true;
        // a renderer answers the search a moment later
        setTimeout(() => {
          // Checked when the timer fires, not at the start, so a stop() within the 300 ms keeps
          // the listeners from hearing anything. The flag is shared by all discoveries of this
          // renderer.
          if (self.searching && self.present) {
            const map = new Map([[self.renderer.descriptionUrl, self.renderer]]);
            // Loops over a copy, so a listener may cancel itself or add another without changing
            // this round.
            for (const fn of [...self.listeners]) fn(map);
          }
        }, 300);
      },
      stop() {
        self.searching = false;
      },
    };
  }

  controlPoint(): SoapControlPoint {
    return new SoapControlPoint(this.transport, () => this.discovery());
  }
}

function parseClock(t: string): number {
  const parts = t.split(':').map(Number);
  // Each part multiplies the sum so far by 60: 00:01:30 runs 0, 1, 90. A part that is no number
  // counts as 0.
  return parts.reduce((acc, p) => acc * 60 + (Number.isFinite(p) ? p : 0), 0);
}
