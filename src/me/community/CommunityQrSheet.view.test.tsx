/*
 * Renders the QR sheet with plain addresses and checks what ends up in the page: an image for a
 * web address, the failure text and no image for other schemes.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CommunityConfig } from '../PromoService';
import { CommunityQrSheet } from './CommunityQrSheet';

afterEach(cleanup);

/**
 * Goes through fromJson, so the sheet gets a real config with its fields parsed as in a server
 * reply.
 */
const config = (qrcode_url: string) => CommunityConfig.fromJson({ enabled: true, title: '家长交流群', qrcode_url });

describe('the community QR sheet', () => {
  it("draws a web address through the app's image view", () => {
    const { container } = render(<CommunityQrSheet config={config('https://cdn.test/qr.png')} installed={false} />);
    expect(screen.getByTestId('app-image')).toBeTruthy();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/qr.png');
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/qr.png'])(
    'loads nothing from %s and says the code did not load',
    (url) => {
      const { container } = render(<CommunityQrSheet config={config(url)} installed={false} />);
      // The message alone would not prove that nothing was loaded, so the absence of an image
      // element is checked too.
      expect(container.querySelector('img')).toBeNull();
      expect(screen.getByText('二维码加载失败')).toBeTruthy();
    },
  );
});
