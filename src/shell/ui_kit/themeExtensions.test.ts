/*
 * Checks that the two theme extensions read their colours from the app themes, print a fixed text
 * form and blend towards another extension.
 */
import { describe, expect, it } from 'vitest';
import { darkTheme, lightTheme } from '../../core/themes';
import { ExtBaseColorTheme, ExtQyxColorTheme, lerpColor } from './themeExtensions';

describe('theme extensions', () => {
  it('reads the themes and writes their text forms', () => {
    expect(String(ExtBaseColorTheme.of(lightTheme()))).toBe(
      'ExtBaseColorTheme(info: #2196F3,success: #4CAF50,warning: #FFC107,error: #F44336,)',
    );
    expect(String(ExtQyxColorTheme.of(darkTheme()))).toBe('ExtQyxColorTheme(highlight: #FFB4A9,)');
  });

  it('blends colour by colour and keeps itself against another type', () => {
    const light = ExtQyxColorTheme.of(lightTheme());
    const dark = ExtQyxColorTheme.of(darkTheme());
    expect(light.lerp(dark, 0).highlight).toBe('#F77866');
    expect(light.lerp(dark, 1).highlight).toBe('#FFB4A9');
    expect(light.lerp(dark, 0.5).highlight).toBe(lerpColor('#F77866', '#FFB4A9', 0.5));
    // Halfway from 0 to 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(lerpColor('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    const base = new ExtBaseColorTheme();
    // Against another type or null, the very same instance comes back, not a copy.
    expect(base.lerp(dark, 0.5)).toBe(base);
    expect(light.lerp(null, 0.5)).toBe(light);
  });
});
