/*
 * Gives empty and failed pages one shared layout. The two state components fill in texts, icon and
 * colour and hand them to the general view, which alone decides whether a retry button appears.
 */
import type { ReactNode } from 'react';
import { EmptyGlyph, RefreshGlyph } from './kitGlyphs';
import { palette } from './palette';
import './kit.css';

export interface StatusViewProps {
  title: string;
  message: string;
  retryLabel?: string;
  /**
   * Called on each click with nothing here to block a second one; a handler that must not overlap
   * has to guard itself.
   */
  onRetry?: () => void;
  icon: ReactNode;
  iconColor: string;
  showRetry: boolean;
}

/** A centred icon, title and message; the retry button only with both `showRetry` and `onRetry`. */
export function StatusView({
  title,
  message,
  retryLabel = '重试',
  onRetry,
  icon,
  iconColor,
  showRetry,
}: StatusViewProps) {
  return (
    <div className="kit-status" role="status">
      <span style={{ display: 'inline-flex', fontSize: 80, color: iconColor }}>{icon}</span>
      <h2 className="kit-status__title">{title}</h2>
      <p className="kit-status__message">{message}</p>
      {showRetry && onRetry ? (
        <button type="button" className="kit-status__retry" onClick={onRetry}>
          {retryLabel}
        </button>
      ) : null}
    </div>
  );
}

export interface EmptyStateProps {
  title: string;
  message?: string;
  icon?: ReactNode;
  iconColor?: string;
}

/**
 * Passes no handler and turns retry off, so an empty page offers no button.
 */
export function EmptyState({
  title,
  message = '当前没有可显示的内容',
  icon = <EmptyGlyph />,
  iconColor = palette.grey,
}: EmptyStateProps) {
  return <StatusView title={title} message={message} icon={icon} iconColor={iconColor} showRetry={false} />;
}

/**
 * The handler is required here, so together with `showRetry` the button is sure to appear.
 */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <StatusView
      title="加载失败"
      message={message}
      retryLabel="重新加载"
      onRetry={onRetry}
      icon={<RefreshGlyph />}
      iconColor={palette.blue}
      showRetry
    />
  );
}
