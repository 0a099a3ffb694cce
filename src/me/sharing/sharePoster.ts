import type { ReactNode } from 'react';
import { services } from '../../core/services';
import { PromoService } from '../PromoService';
import { ShareCardCapture } from './ShareCardCapture';
import { showShareSheetForPng } from './ShareSheet';

/** Posters are laid out at this width; the weekly report captures at its own. */
export const POSTER_WIDTH = 360;

/**
 * Captures the poster and offers the share sheet; true once the sheet has closed, false when the
 * capture failed (the caller shows its own text then).
 */
export async function sharePoster(view: ReactNode, scene: string, shareText: string): Promise<boolean> {
  // a fresh install learns its invite code here, so the QR codes carry it
  await services.tryFind(PromoService)?.ensureInviteInfo();
  const png = await ShareCardCapture(view, POSTER_WIDTH);
  if (!png) return false;
  await showShareSheetForPng(png, scene, shareText);
  return true;
}
