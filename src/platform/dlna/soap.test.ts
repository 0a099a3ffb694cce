/*
 * Checks the SOAP text layer in both directions: requests built from addresses, titles and
 * seconds, and answers and device descriptions read back into values. The earlier blocks feed
 * strings and numbers to the message functions and often read the result with elementText, so
 * builder and reader check each other. The last block drives a control point over the fake
 * renderer, whose recorded calls show what was sent and in which order.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_DESCRIPTION, FakeDlnaRenderer } from './fakeRenderer';
import {
  clampVolume,
  didlLiteVideoItem,
  elementText,
  parseRendererDescription,
  parseUpnpDuration,
  positionInfoFrom,
  relTime,
  seekRequest,
  setAVTransportURIRequest,
  soapResponseValues,
} from './soap';

/**
 * Holds four of the five characters that escapeXml replaces, plus a closing title tag and a forged
 * class element, so a missed escape would change the element structure.
 */
const HOSTILE = 'Tom & Jerry </dc:title><upnp:class>x</upnp:class> "<b>"';

describe('the SetAVTransportURI body', () => {
  it('escapes a hostile title in the item, and the whole item again as the metadata argument', () => {
    const url = 'http://cdn.test/v.webm?a=1&b=2';
    const r = setAVTransportURIRequest(url, HOSTILE);
    expect(r.soapAction).toBe('"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"');
    expect(r.body).toContain('<InstanceID>0</InstanceID>');
    expect(r.body).toContain('<CurrentURI>http://cdn.test/v.webm?a=1&amp;b=2</CurrentURI>');
    // the only elements in the body are the envelope's own: the title and item stay text
    expect([...r.body.matchAll(/<([\w:-]+)[\s>]/g)].map((m) => m[1])).toEqual([
      's:Envelope',
      's:Body',
      'u:SetAVTransportURI',
      'InstanceID',
      'CurrentURI',
      'CurrentURIMetaData',
    ]);
    // elementText takes off one layer of escaping, which gives the DIDL-Lite text again; reading
    // that text once more takes off the inner layer.
    const item = elementText(r.body, 'CurrentURIMetaData') ?? '';
    expect(item).toBe(didlLiteVideoItem(url, HOSTILE));
    // The pattern stops at the first closing title tag, so the title comes back whole only when
    // its own closing tag was escaped.
    expect(elementText(item, 'title')).toBe(HOSTILE);
    expect(elementText(item, 'res')).toBe(url);
  });

  it('an empty title sends the address as the title', () => {
    const item = elementText(setAVTransportURIRequest('http://a.test/v', '').body, 'CurrentURIMetaData') ?? '';
    expect(elementText(item, 'title')).toBe('http://a.test/v');
  });

  it.each([
    [0, '00:00:00'],
    [6, '00:00:06'],
    [3723, '01:02:03'],
    [360_000, '100:00:00'],
    [-4, '00:00:00'],
  ])('Seek to %i s targets REL_TIME %s', (s, t) => {
    // Hours are not wrapped at a day: 360000 / 3600 gives 100, and the padding only adds digits up
    // to two. A negative position becomes 0.
    const body = seekRequest(s).body;
    expect([elementText(body, 'Unit'), elementText(body, 'Target'), relTime(s)]).toEqual(['REL_TIME', t, t]);
  });
});

describe('reading the renderer', () => {
  it.each([
    ['01:02:03', 3_723_000],
    ['02:03', 123_000],
    ['0:00:05.5', 5_500],
    ['00:00:01.23456', 1_234],
    ['NOT_IMPLEMENTED', 0],
    ['', 0],
    ['-00:00:05', 0],
    ['1:2:3:4', 0],
    ['abc', 0],
    [null, 0],
  ])('duration %j reads %i ms', (text, ms) => {
    // The fraction is cut, not rounded: .23456 s is 234.56 ms, so the total is 1234.
    expect(parseUpnpDuration(text)).toBe(ms);
  });

  it.each([
    [-5, 0],
    [42.4, 42],
    [101, 100],
    [Number.NaN, 0],
  ])('volume %d clamps to %i', (v, out) => {
    // NaN has to be caught before the clamp, because Math.min and Math.max would pass it through.
    expect(clampVolume(v)).toBe(out);
  });

  it('reads the position answer and fails on a SOAP fault', () => {
    const ok =
      '<s:Envelope><s:Body><u:GetPositionInfoResponse><Track>1</Track><TrackDuration>NOT_IMPLEMENTED</TrackDuration><RelTime>0:00:07</RelTime></u:GetPositionInfoResponse></s:Body></s:Envelope>';
    // An unreported duration reads as 0, so callers cannot tell it from a real zero; the other
    // field is still read.
    expect(positionInfoFrom(ok)).toEqual({ trackDurationMs: 0, relTimeMs: 7000 });
    const fault = '<s:Envelope><s:Body><s:Fault><faultstring>UPnPError</faultstring></s:Fault></s:Body></s:Envelope>';
    // The fault is looked for before the names, so even an empty list throws. With no
    // errorDescription the message uses faultstring.
    expect(() => soapResponseValues(fault, [])).toThrow('UPnPError');
  });
});

describe('the device description', () => {
  // RenderingControl comes first, so a lookup by position instead of service type would pick the
  // wrong address. An empty urlBase falls back to the description address.
  const description = (urlBase: string, control: string) =>
    `<root><URLBase>${urlBase}</URLBase><device><friendlyName>书房 &amp; 客厅</friendlyName><serviceList>` +
    `<service><serviceType>urn:schemas-upnp-org:service:RenderingControl:1</serviceType><controlURL>rc</controlURL></service>` +
    `<service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>${control}</controlURL></service>` +
    '</serviceList></device></root>';

  it('resolves relative control addresses against the description address', () => {
    const r = parseRendererDescription(FAKE_DESCRIPTION, 'http://192.168.1.20:49152/description.xml');
    expect(r).toEqual({
      descriptionUrl: 'http://192.168.1.20:49152/description.xml',
      friendlyName: '客厅的电视',
      avTransportUrl: 'http://192.168.1.20:49152/upnp/control/AVTransport1',
      renderingControlUrl: 'http://192.168.1.20:49152/upnp/control/RenderingControl1',
    });
  });

  it('prefers URLBase and unescapes the name', () => {
    // The trailing slash of URLBase matters: "av" against /dmr/ gives /dmr/av, but against /dmr it
    // would give /av.
    const r = parseRendererDescription(description('http://10.0.0.5:8080/dmr/', 'av'), 'http://10.0.0.5:1400/d.xml');
    expect([r?.friendlyName, r?.avTransportUrl, r?.renderingControlUrl]).toEqual([
      '书房 & 客厅',
      'http://10.0.0.5:8080/dmr/av',
      'http://10.0.0.5:8080/dmr/rc',
    ]);
  });

  it.each([['file:///etc/passwd'], ['javascript:alert(1)']])(
    'refuses a renderer whose control address is %s',
    (control) => {
      // An absolute address ignores the base, so the scheme is checked after resolving. Without a
      // usable AVTransport the whole result is null, although "rc" would resolve.
      expect(parseRendererDescription(description('', control), 'http://10.0.0.5/d.xml')).toBeNull();
    },
  );

  it('refuses a description fetched from outside http(s)', () => {
    expect(parseRendererDescription(FAKE_DESCRIPTION, 'file:///d.xml')).toBeNull();
  });
});

describe('the fake renderer over the real messages', () => {
  it('records what it is sent and answers the queries', async () => {
    const fake = new FakeDlnaRenderer();
    const cp = fake.controlPoint();
    await cp.setAVTransportURI(fake.renderer, 'http://cdn.test/v', 'Ducks');
    await cp.seek(fake.renderer, 6);
    await cp.play(fake.renderer);
    expect(await cp.getTransportInfo(fake.renderer)).toBe('PLAYING');
    // The 6000 ms is the 6 s from the seek above, read back through the position answer.
    expect(await cp.getPositionInfo(fake.renderer)).toEqual({ trackDurationMs: 14_000, relTimeMs: 6000 });
    fake.volume = 99;
    // Each step reads the volume and then writes it, also at the limit, hence the two GetVolume
    // and SetVolume pairs below.
    expect(await cp.stepVolume(fake.renderer, 1)).toBe(100);
    expect(await cp.stepVolume(fake.renderer, 1)).toBe(100);
    expect(fake.actions()).toEqual([
      'SetAVTransportURI',
      'Seek',
      'Play',
      'GetTransportInfo',
      'GetPositionInfo',
      'GetVolume',
      'SetVolume',
      'GetVolume',
      'SetVolume',
    ]);
    expect(fake.calls[1].args.Target).toBe('00:00:06');
    // The first five calls belong to AVTransport and share one address; the volume calls after
    // them are left out.
    expect(new Set(fake.calls.slice(0, 5).map((c) => c.url))).toEqual(new Set([fake.renderer.avTransportUrl]));
    fake.failing.add('Pause');
    await expect(cp.pause(fake.renderer)).rejects.toThrow();
  });
});
