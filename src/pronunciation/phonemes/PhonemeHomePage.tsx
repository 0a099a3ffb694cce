/*
 * Offers the choice between the British and the American phoneme chart. Both cards open the same
 * catalog route and differ only in the accent parameter, "uk" or "us". The page keeps no data and
 * only attaches its empty controller.
 */
import type { ReactNode } from 'react';
import { BasePageController } from '../../core/BasePageController';
import { openRoute } from '../../shell/navigation/navigation';
import { usePageController } from '../../shell/navigation/usePageController';
import { SectionCard } from '../../shell/ui_kit/Sections';
import { BookIcon, GlobeIcon } from '../icons';
import { PhonemePageFrame } from './PhonemePageFrame';

/** The home page has no state of its own; the controller keeps it like every page. */
export class PhonemeHomeController extends BasePageController {}

export function PhonemeAccentCard({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <SectionCard onTap={onTap} className="ph-accent-card">
      <span className="ph-accent-card__icon">{icon}</span>
      <span className="ph-accent-card__title">{title}</span>
      <span className="ph-accent-card__subtitle">{subtitle}</span>
    </SectionCard>
  );
}

export function PhonemeHomePage() {
  // Called for its effect alone, so the result is dropped. As a hook it has to stay unconditional
  // at the top of the component.
  usePageController(PhonemeHomeController);
  // The counts 48 and 45 in the subtitles are plain text; they have to be edited by hand when rows
  // are added to or removed from the phoneme tables.
  return (
    <PhonemePageFrame title="音标学习">
      <div className="ph-home-row">
        <PhonemeAccentCard
          icon={<BookIcon size={36} />}
          title="英式音标"
          subtitle="DJ · 48 个"
          onTap={() => void openRoute('/study/phoneme/catalog', { accent: 'uk' })}
        />
        <PhonemeAccentCard
          icon={<GlobeIcon size={36} />}
          title="美式音标"
          subtitle="KK · 45 个"
          onTap={() => void openRoute('/study/phoneme/catalog', { accent: 'us' })}
        />
      </div>
    </PhonemePageFrame>
  );
}
