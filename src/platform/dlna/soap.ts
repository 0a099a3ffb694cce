import type { CastRenderer, PositionInfo } from './DlnaControlPoint';

/**
 * The UPnP AV messages as text: SOAP envelopes on instance 0, the DIDL-Lite item, description and
 * answer parsing. Pure, so a host that can carry them (SSDP, unchecked cross-origin POSTs) only adds
 * the transport.
 */

export const AV_TRANSPORT = 'urn:schemas-upnp-org:service:AVTransport:1';
export const RENDERING_CONTROL = 'urn:schemas-upnp-org:service:RenderingControl:1';

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Text made safe for an XML element or attribute. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

export function unescapeXml(text: string): string {
  return text
    .replace(/&#x([0-9a-f]+);/gi, (_, h: string) => String.fromCodePoint(Number.parseInt(h, 16)))
    .replace(/&#(\d+);/g, (_, d: string) => String.fromCodePoint(Number.parseInt(d, 10)))
    .replace(/&(lt|gt|quot|apos);/g, (_, n: string) => ({ lt: '<', gt: '>', quot: '"', apos: "'" })[n] ?? '')
    .replace(/&amp;/g, '&');
}

/** Whole seconds as "hh:mm:ss", each part at least two digits (3723 → "01:02:03"). */
export function relTime(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

/**
 * A renderer's duration text in milliseconds: "h:mm:ss" or "mm:ss", seconds with an optional
 * fraction kept to the millisecond; "NOT_IMPLEMENTED", empty, negative or malformed text is 0.
 */
export function parseUpnpDuration(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  const m = /^(?:(\d+):)?(\d+):(\d+)(?:\.(\d+))?$/.exec(t);
  if (!m) return 0;
  const [, h, min, sec, frac] = m;
  const minutes = Number(min);
  const seconds = Number(sec);
  if (minutes > 59 && h !== undefined) return 0;
  if (seconds > 59) return 0;
  const ms = frac ? Math.trunc(Number(`0.${frac}`) * 1000) : 0;
  return ((Number(h ?? 0) * 60 + minutes) * 60 + seconds) * 1000 + ms;
}

export function clampVolume(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.min(100, Math.max(0, Math.round(v)));
}

/** One video item; the title and address are escaped here as element text. */
export function didlLiteVideoItem(url: string, title: string): string {
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" ' +
    'xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    '<item id="0" parentID="-1" restricted="1">' +
    `<dc:title>${escapeXml(title)}</dc:title>` +
    '<upnp:class>object.item.videoItem</upnp:class>' +
    `<res protocolInfo="http-get:*:video/*:*">${escapeXml(url)}</res>` +
    '</item></DIDL-Lite>'
  );
}

export interface SoapRequest {
  readonly serviceType: string;
  readonly action: string;
  /** The SOAPACTION header's value. */
  readonly soapAction: string;
  readonly body: string;
}

/** An action on instance 0; every argument value is escaped as text. */
export function soapRequest(serviceType: string, action: string, args: readonly [string, string][] = []): SoapRequest {
  const argXml = [['InstanceID', '0'] as [string, string], ...args]
    .map(([k, v]) => `<${k}>${escapeXml(v)}</${k}>`)
    .join('');
  const body =
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${serviceType}">${argXml}</u:${action}></s:Body></s:Envelope>`;
  return { serviceType, action, soapAction: `"${serviceType}#${action}"`, body };
}

/** The DIDL-Lite item goes in as text: escaped a second time inside CurrentURIMetaData. */
export function setAVTransportURIRequest(url: string, title: string): SoapRequest {
  return soapRequest(AV_TRANSPORT, 'SetAVTransportURI', [
    ['CurrentURI', url],
    ['CurrentURIMetaData', didlLiteVideoItem(url, title || url)],
  ]);
}

export function seekRequest(seconds: number): SoapRequest {
  return soapRequest(AV_TRANSPORT, 'Seek', [
    ['Unit', 'REL_TIME'],
    ['Target', relTime(seconds)],
  ]);
}

export const playRequest = () => soapRequest(AV_TRANSPORT, 'Play', [['Speed', '1']]);
export const pauseRequest = () => soapRequest(AV_TRANSPORT, 'Pause');
export const stopRequest = () => soapRequest(AV_TRANSPORT, 'Stop');
export const transportInfoRequest = () => soapRequest(AV_TRANSPORT, 'GetTransportInfo');
export const positionInfoRequest = () => soapRequest(AV_TRANSPORT, 'GetPositionInfo');
export const getVolumeRequest = () => soapRequest(RENDERING_CONTROL, 'GetVolume', [['Channel', 'Master']]);
export const setVolumeRequest = (v: number) =>
  soapRequest(RENDERING_CONTROL, 'SetVolume', [
    ['Channel', 'Master'],
    ['DesiredVolume', String(clampVolume(v))],
  ]);

function elementPattern(name: string, flags = 'i'): RegExp {
  return new RegExp(`<(?:[\\w.-]+:)?${name}(?:\\s[^>]*)?>([\\s\\S]*?)</(?:[\\w.-]+:)?${name}\\s*>`, flags);
}

/** The text of the first element of that local name (any prefix), unescaped; null when absent. */
export function elementText(xml: string, name: string): string | null {
  const m = elementPattern(name).exec(xml);
  return m ? unescapeXml(m[1].trim()) : null;
}

/** The named out-arguments of an action's answer; a SOAP fault fails. */
export function soapResponseValues(xml: string, names: readonly string[]): Record<string, string> {
  if (elementPattern('Fault').test(xml)) {
    throw new Error(
      `投屏设备拒绝了请求: ${elementText(xml, 'errorDescription') ?? elementText(xml, 'faultstring') ?? ''}`,
    );
  }
  const out: Record<string, string> = {};
  for (const n of names) out[n] = elementText(xml, n) ?? '';
  return out;
}

export function positionInfoFrom(xml: string): PositionInfo {
  const v = soapResponseValues(xml, ['TrackDuration', 'RelTime']);
  return { trackDurationMs: parseUpnpDuration(v.TrackDuration), relTimeMs: parseUpnpDuration(v.RelTime) };
}

/** An http(s) address resolved against the base; anything else (file:, javascript:, bad text) is null. */
export function resolveHttpUrl(ref: string, base: string): string | null {
  try {
    const u = new URL(ref, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/**
 * A renderer from its device description: the friendly name and the control addresses of its
 * AVTransport and RenderingControl services, resolved against URLBase or the description's own
 * address. Null without a usable AVTransport.
 */
export function parseRendererDescription(xml: string, descriptionUrl: string): CastRenderer | null {
  const descriptionBase = resolveHttpUrl(descriptionUrl, descriptionUrl);
  if (!descriptionBase) return null;
  const urlBase = elementText(xml, 'URLBase');
  const base = (urlBase && resolveHttpUrl(urlBase, descriptionBase)) || descriptionBase;
  const services = [...xml.matchAll(elementPattern('service', 'gi'))].map((m) => m[1]);
  const controlOf = (type: string): string | null => {
    const block = services.find((s) => (elementText(s, 'serviceType') ?? '').startsWith(type.replace(/:1$/, ':')));
    const control = block ? elementText(block, 'controlURL') : null;
    return control ? resolveHttpUrl(control, base) : null;
  };
  const avTransportUrl = controlOf(AV_TRANSPORT);
  if (!avTransportUrl) return null;
  return {
    descriptionUrl: descriptionBase,
    friendlyName: elementText(xml, 'friendlyName') ?? '',
    avTransportUrl,
    renderingControlUrl: controlOf(RENDERING_CONTROL),
  };
}
