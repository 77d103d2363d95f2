import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AdBanner } from './ad_banner';

describe('AdBanner', () => {
  it('shows the campaign banner of the request screen and takes no taps', () => {
    const { container } = render(<AdBanner />);
    expect(container.querySelector('strong')?.textContent).toBe('مساحة إعلانية');
    expect(container.querySelector('.muted')?.textContent).toBe('خصومات وخدمات قريبة منك');
    expect(container.querySelector('.badge svg')).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(container.querySelector('[tabindex]')).toBeNull();
  });
});
