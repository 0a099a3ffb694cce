import { useState } from 'react';
import { log } from '../../core/log';
import { services } from '../../core/services';
import { PromoService } from '../PromoService';
import { promoSurveyOptions } from '../promoEngine';
import './survey.css';

/** Asks once where the learner heard of the app; gone once a source is known. */
export function SourceSurveyBlock() {
  // decided when the block is first built: an answer elsewhere hides only blocks built later
  const [visible] = useState(() => {
    const promo = services.tryFind(PromoService);
    return !!promo && !promo.sourceBound;
  });
  const [answered, setAnswered] = useState(false);
  if (!visible) return null;
  if (answered) return <p className="survey survey__thanks">谢谢你告诉我们</p>;
  const answer = (key: string) => {
    setAnswered(true);
    services
      .tryFind(PromoService)
      ?.recordSurveySource(key)
      .catch((e) => log(`Promo: 记录来源失败: ${e instanceof Error ? e.message : String(e)}`));
  };
  return (
    <section className="survey">
      <div className="survey__divider" />
      <p className="survey__question">你是从哪知道墨禾林的？</p>
      <div className="survey__chips">
        {promoSurveyOptions.map((o) => (
          <button key={o.key} type="button" className="survey__chip" onClick={() => answer(o.key)}>
            {o.label}
          </button>
        ))}
      </div>
    </section>
  );
}
