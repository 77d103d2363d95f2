import Campaign from '~icons/ic/baseline-campaign';
import './ad_banner.css';
import { textsOf } from '../../services/language';
import { createTrip } from '../../texts/ar/create_trip';

const say = textsOf('createTrip', createTrip);

/** The fixed advertising banner of the trip request screen; it takes no taps. */
export function AdBanner() {
  return (
    <div class="nuvra-ad-banner">
      <span class="badge badge-amber">
        <Campaign />
      </span>
      <span class="nuvra-ad-banner-texts">
        <strong>{say('adSpace')}</strong>
        <span class="muted">{say('adSpaceText')}</span>
      </span>
    </div>
  );
}
