import { useState } from 'preact/hooks';
import Campaign from '~icons/ic/baseline-campaign';
import OpenInNew from '~icons/ic/baseline-open-in-new';
import { textOr } from '../../json/text_form';
import type { AdRecord } from '../../services/ads_service';
import { displayText } from '../../services/drawn_text';
import { textsOf } from '../../services/language';
import { safeWebUrl } from '../../services/safe_link';
import { home } from '../../texts/ar/home';
import './home_ads.css';

// Home loads the ads' cards with the ads, once it has been drawn, so that start-up carries none of it.

const say = textsOf('home', home);

/** The ad's picture, only from a web address; the campaign icon when there is none or it fails. */
function AdPicture({ address }: { address: string }) {
  const src = safeWebUrl(address);
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (src === undefined || failedSrc === src) {
    return (
      <span class="ad-picture ad-picture-fallback">
        <Campaign class="icon" />
      </span>
    );
  }
  return (
    <img
      class="ad-picture"
      src={src}
      alt=""
      width={92}
      height={110}
      loading="lazy"
      decoding="async"
      onError={() => setFailedSrc(src)}
    />
  );
}

interface AdFields {
  readonly title: string;
  readonly subtitle: string;
  readonly imageUrl: string;
  readonly targetUrl: string;
}

/** The four keys an ad card reads, each as text; missing or null is the empty text. The links stay as sent. */
export function adFields(ad: AdRecord): AdFields {
  return {
    title: displayText(textOr(ad.title, '')),
    subtitle: displayText(textOr(ad.subtitle, '')),
    imageUrl: textOr(ad.image_url, ''),
    targetUrl: textOr(ad.target_url, ''),
  };
}

function AdCard({ ad, onOpen }: { ad: AdRecord; onOpen: (url: string) => void }) {
  const { title, subtitle, imageUrl, targetUrl } = adFields(ad);
  const content = (
    <>
      <AdPicture address={imageUrl} />
      <span class="ad-texts">
        <span class="ad-title clamp" dir="auto">
          {title}
        </span>
        <span class="ad-subtitle clamp" dir="auto">
          {subtitle}
        </span>
      </span>
      {targetUrl !== '' && <OpenInNew class="icon ad-open" />}
    </>
  );
  // The raw text decides: a link of spaces only still makes the card tappable, and then opens nothing.
  if (targetUrl === '') return <div class="ad-card">{content}</div>;
  return (
    <button type="button" class="ad-card ad-card-link" onClick={() => onOpen(targetUrl)}>
      {content}
    </button>
  );
}

/** The page that fills most of the strip: right to left, the first page sits at 0 and the next ones at negative offsets. */
export function currentAdPage(scrollLeft: number, pageWidth: number): number {
  return pageWidth > 0 ? Math.round(Math.abs(scrollLeft) / pageWidth) : 0;
}

export interface AdsPagerProps {
  readonly ads: readonly AdRecord[];
  readonly onOpen: (url: string) => void;
}

export function AdsPager({ ads, onOpen }: AdsPagerProps) {
  const [scrolledTo, setScrolledTo] = useState(0);
  // A refresh may bring fewer ads than the page last scrolled to.
  const current = Math.min(scrolledTo, ads.length - 1);
  const onScroll = (event: Event) => {
    const pager = event.currentTarget as HTMLElement;
    setScrolledTo(currentAdPage(pager.scrollLeft, pager.clientWidth));
  };
  return (
    <section class="ads" aria-label={say('ads')}>
      <div class="ads-pager" onScroll={onScroll}>
        {ads.map((ad, index) => (
          <div class="ads-page" key={index}>
            <AdCard ad={ad} onOpen={onOpen} />
          </div>
        ))}
      </div>
      {/* A screen reader meets every ad in turn already; the dots only show sighted eyes where the strip stands. */}
      {ads.length > 1 && (
        <div class="ads-dots" aria-hidden="true">
          {ads.map((_, index) => (
            <span key={index} class={index === current ? 'ads-dot ads-dot-current' : 'ads-dot'} />
          ))}
        </div>
      )}
    </section>
  );
}
