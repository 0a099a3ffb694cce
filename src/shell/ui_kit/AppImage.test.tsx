/*
 * Checks how an image source becomes a loadable address and what the image component shows while
 * it waits, loads or fails. Sealed sources are produced here with a test key that is put into the
 * config, so the app's own code has to open them. Load and error events are fired by hand, and the
 * cases read the resulting state from the DOM. The sealed-text module keeps its loaded state
 * between cases, so their order matters.
 */
import { createCipheriv, randomBytes } from 'node:crypto';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { config, overrideConfig } from '../../core/config';
import { PayloadCipher } from '../../core/crypto/PayloadCipher';
import { prepareSealedTexts, resetSealedTextsForTests } from '../../core/crypto/sealedText';
import { AppImage, type ImageLoadState, imageAddress } from './AppImage';

/**
 * 64 hex digits give the 32 bytes that AES-256 requires.
 */
const KEY_HEX = '11'.repeat(32);
const savedKey = config.payloadKey;

/**
 * Builds a sealed text: the prefix, then base64url over the 12-byte nonce, the ciphertext and the
 * 16-byte tag. The nonce is random, so sealing the same text twice gives different strings.
 */
function seal(text: string): string {
  const nonce = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', Buffer.from(KEY_HEX, 'hex'), nonce);
  // The array's elements are evaluated in order, and getAuthTag works only after final.
  const body = Buffer.concat([nonce, c.update(text, 'utf8'), c.final(), c.getAuthTag()]);
  return `vm1.${body.toString('base64url')}`;
}

beforeAll(() => {
  overrideConfig({ payloadKey: KEY_HEX });
  // The reset comes after the key change, so the cipher is set up again under the key now in the
  // config.
  PayloadCipher.resetForTests();
});
afterAll(() => {
  overrideConfig({ payloadKey: savedKey });
  PayloadCipher.resetForTests();
});
afterEach(cleanup);

/**
 * Looked up anew on each call, since the img element comes and goes with the state; null means
 * that no picture element is drawn.
 */
const picture = () => screen.getByTestId('app-image').querySelector('img.kit-image__picture');

describe('imageAddress', () => {
  // A network source needs an http or https scheme in either letter case and is returned as
  // written. An asset path gains a leading slash, and a blob address passes unchanged.
  it.each([
    ['', 'network', null],
    ['/media/a.png', 'network', null],
    ['ftp://x/a.png', 'network', null],
    ['https://cdn.example.com/a.png', 'network', 'https://cdn.example.com/a.png'],
    ['HTTP://cdn.example.com/a.png', 'network', 'HTTP://cdn.example.com/a.png'],
    ['assets/images/default.png', 'asset', '/assets/images/default.png'],
    ['blob:http://localhost/123', 'file', 'blob:http://localhost/123'],
  ] as const)('%s as %s loads %s', (source, kind, expected) => {
    expect(imageAddress(source, kind)).toBe(expected);
  });

  it('opens a sealed address, and keeps one that does not open (then there is no picture)', async () => {
    // imageAddress answers synchronously, so the cipher has to be ready before the call.
    await prepareSealedTexts();
    expect(imageAddress(seal('https://cdn.example.com/cover.png'), 'network')).toBe(
      'https://cdn.example.com/cover.png',
    );
    // The last four characters lie within the authentication tag; altering them makes the
    // decryption fail although the prefix and the ciphertext are intact.
    const broken = `${seal('https://cdn.example.com/cover.png').slice(0, -4)}AAAA`;
    expect(imageAddress(broken, 'network')).toBeNull();
  });
});

describe('AppImage', () => {
  it('a sealed source drawn before the cipher has loaded shows the placeholder, then the opened picture', async () => {
    // Undoes the loading done by the earlier case, so the first render meets a sealed text it
    // cannot open yet.
    resetSealedTextsForTests();
    render(<AppImage kind="network" source={seal('https://cdn.example.com/early.png')} width={80} height={80} />);
    expect(screen.getByTestId('app-image').dataset.state).toBe('placeholder');
    await waitFor(() => expect(picture()?.getAttribute('src')).toBe('https://cdn.example.com/early.png'));
  });

  it('an empty network source shows the 36 px default picture and requests nothing', () => {
    render(<AppImage kind="network" source="" width={80} height={80} />);
    const box = screen.getByTestId('app-image');
    expect(box.dataset.state).toBe('placeholder');
    expect(picture()).toBeNull();
    const icon = screen.getByTestId('app-icon') as HTMLImageElement;
    expect(icon.getAttribute('src')).toBe('/assets/images/default.png');
    expect(icon.width).toBe(36);
  });

  it('shows the placeholder while loading, then the picture, and tells each state', () => {
    const states: ImageLoadState[] = [];
    render(
      <AppImage
        kind="network"
        source={seal('https://cdn.example.com/c.png')}
        width={80}
        height={80}
        onLoadState={(s) => states.push(s)}
      />,
    );
    // Expected without a wait, because the first case of this group has already loaded the cipher
    // again.
    expect(picture()?.getAttribute('src')).toBe('https://cdn.example.com/c.png');
    // While loading, the placeholder and the picture element are both in the DOM; the load event
    // then removes the placeholder.
    expect(screen.getByTestId('app-icon')).toBeTruthy();
    fireEvent.load(picture()!);
    expect(screen.getByTestId('app-image').dataset.state).toBe('loaded');
    expect(screen.queryByTestId('app-icon')).toBeNull();
    // The exact list also shows that neither state is reported twice.
    expect(states).toEqual(['loading', 'loaded']);
  });

  it.each([
    ['network', 'https://cdn.example.com/missing.png'],
    ['file', 'blob:http://localhost/deleted'],
  ] as const)('a failed %s picture shows the grey failure mark, not the placeholder', (kind, source) => {
    render(<AppImage kind={kind} source={source} width={80} height={80} />);
    // The error event takes the picture element away and puts the failure mark in its place, for
    // remote and local sources alike.
    fireEvent.error(picture()!);
    expect(screen.getByTestId('app-image-failed')).toBeTruthy();
    expect(screen.queryByTestId('app-icon')).toBeNull();
    expect(picture()).toBeNull();
  });

  it('clips with radius 4 unless told otherwise', () => {
    const { rerender } = render(<AppImage kind="asset" source="assets/images/logo.png" width={80} height={80} />);
    expect(screen.getByTestId('app-image').style.borderRadius).toBe('4px');
    // A rerender updates the mounted component, so this also shows that a changed radius takes
    // effect.
    rerender(<AppImage kind="asset" source="assets/images/logo.png" width={80} height={80} radius={40} />);
    expect(screen.getByTestId('app-image').style.borderRadius).toBe('40px');
  });
});
