/*
 * Shows spinners, toasts and results through antd-mobile's global Toast. The style goes two ways:
 * duration and position become Toast defaults, while colours and sizes become CSS variables on the
 * document root. Each show method runs setUpAntd before it touches the Toast.
 */
import Toast from 'antd-mobile/es/components/toast';
import { createElement } from 'react';
import { setUpAntd } from '../../core/antdSetup';
import { CheckGlyph, CrossGlyph } from './icons';
import type { LoadingStyle, OverlayFacility } from './Loading';
import './loading.css';

/** The overlay facility on antd-mobile's Toast: no mask colour; touches pass unless blocked. */
export const antdOverlay: OverlayFacility = {
  configure(style: LoadingStyle) {
    Toast.config({ duration: style.displayDurationMs, position: 'center', maskClickable: true });
    const root = document.documentElement.style;
    root.setProperty('--loading-bg', style.background);
    root.setProperty('--loading-radius', `${style.radius}px`);
    root.setProperty('--loading-color', style.textColor);
    root.setProperty('--loading-spinner-color', style.spinnerColor);
    root.setProperty('--loading-spinner-size', `${style.spinnerSize}px`);
  },
  showSpinner(text, blockTouches) {
    setUpAntd();
    // A duration of 0 turns the timer off, so the spinner stays until close or another toast
    // replaces it. maskClickable means that touches pass through the mask, hence the negated
    // blockTouches.
    Toast.show({
      icon: 'loading',
      content: text,
      duration: 0,
      maskClickable: !blockTouches,
      maskClassName: 'app-loading app-loading--spinner',
    });
  },
  showToast(text, blockTouches, durationMs) {
    setUpAntd();
    Toast.show({ content: text, duration: durationMs, maskClickable: !blockTouches, maskClassName: 'app-loading' });
  },
  showResult(kind, text, blockTouches, durationMs) {
    setUpAntd();
    // Any kind other than success gets the cross; createElement stands in for JSX, which a .ts
    // file cannot hold.
    Toast.show({
      icon: createElement(kind === 'success' ? CheckGlyph : CrossGlyph, { size: 35 }),
      content: text,
      duration: durationMs,
      maskClickable: !blockTouches,
      maskClassName: `app-loading app-loading--${kind}`,
    });
  },
  close() {
    Toast.clear();
  },
};
