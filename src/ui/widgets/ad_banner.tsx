import Campaign from '~icons/ic/baseline-campaign';
import type { IconComponent } from '../icon';
import './widgets.css';

export interface AdBannerProps {
  icon?: IconComponent;
  title?: string;
  subtitle?: string;
}

/** A fixed advertising banner; it takes no taps. */
export function AdBanner({
  icon: Icon = Campaign,
  title = 'مساحة إعلانية',
  subtitle = 'خصومات وخدمات قريبة منك',
}: AdBannerProps) {
  return (
    <div class="nuvra-ad-banner">
      <span class="badge badge-amber">
        <Icon />
      </span>
      <span class="nuvra-ad-banner-texts">
        <strong>{title}</strong>
        <span class="muted">{subtitle}</span>
      </span>
    </div>
  );
}
