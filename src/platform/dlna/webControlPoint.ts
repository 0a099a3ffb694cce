import type { RendererDiscovery } from './DlnaControlPoint';
import { SoapControlPoint } from './SoapControlPoint';

/**
 * A page can neither send SSDP's multicast UDP nor a cross-origin POST with a SOAPACTION header
 * that a TV would answer: the search finds nothing and every control request fails.
 */
class SilentDiscovery implements RendererDiscovery {
  listen(): () => Promise<void> {
    return async () => undefined;
  }

  start(): void {}

  stop(): void {}
}

export function webControlPoint(): SoapControlPoint {
  return new SoapControlPoint(
    async () => {
      throw new Error('浏览器无法控制投屏设备');
    },
    () => new SilentDiscovery(),
  );
}
