import Campaign from '~icons/ic/baseline-campaign';
import './ad_banner.css';

/** The fixed advertising banner of the trip request screen; it takes no taps. */
export function AdBanner() {
  return (
    <div class="nuvra-ad-banner">
      <span class="badge badge-amber">
        <Campaign />
      </span>
      <span class="nuvra-ad-banner-texts">
        <strong>مساحة إعلانية</strong>
        <span class="muted">خصومات وخدمات قريبة منك</span>
      </span>
    </div>
  );
}
