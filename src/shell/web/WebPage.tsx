import { useEffect, useRef, useState } from 'react';
import { exposeTestHook } from '../../core/testHooks';
import { sanitizeDocument } from '../../platform/webview/frameWebView';
import { closeTop } from '../navigation/navigation';
import { BackGlyph, RefreshGlyph } from '../ui_kit/icons';
import { MaxWidthBox } from '../ui_kit/WidthBoxes';
import { WebPageController } from './WebPageController';
import './web.css';

// browser tests check the sanitiser in a real DOM
if (__TEST_BUILD__) exposeTestHook('sanitizeDocument', (html: string) => sanitizeDocument(html));

export const LEGAL_READING_WIDTH = 720;

export interface WebPageProps {
  url: string;
  title?: string | null;
  localAsset: boolean;
  fragment?: string | null;
}

/** The in-app web page of "/system_legal": an app bar and the web view filling the rest. */
export function WebPage({ url, title, localAsset, fragment }: WebPageProps) {
  const [c] = useState(
    () => new WebPageController({ url, title: title ?? null, localAsset, fragment: fragment ?? null }),
  );
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    c.webView.attach(host.current);
    return () => c.close();
  }, [c]);
  return (
    <div className="web-page">
      <header className="web-page__bar">
        <button type="button" className="web-page__icon" aria-label="返回" onClick={() => closeTop()}>
          <BackGlyph size={22} />
        </button>
        <h1 className="web-page__title">{title ?? ''}</h1>
        {localAsset ? (
          <span className="web-page__icon-space" />
        ) : (
          <button type="button" className="web-page__icon" aria-label="刷新" onClick={c.reload.bind(c)}>
            <RefreshGlyph size={22} />
          </button>
        )}
      </header>
      {/* the text keeps the reading width of the other pages on a wide screen */}
      <div className="web-page__body">
        <MaxWidthBox maxWidth={LEGAL_READING_WIDTH}>
          <div className="web-page__view" ref={host} data-testid="web-view" />
        </MaxWidthBox>
      </div>
    </div>
  );
}
