import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import LocalTaxi from '~icons/ic/baseline-local-taxi';
import { NuvraAdBanner } from './nuvra_ad_banner';

describe('NuvraAdBanner', () => {
  it('shows the campaign banner of the request screen by default and takes no taps', () => {
    const { container } = render(<NuvraAdBanner />);
    expect(container.querySelector('strong')?.textContent).toBe('مساحة إعلانية');
    expect(container.querySelector('.muted')?.textContent).toBe('خصومات وخدمات قريبة منك');
    expect(container.querySelector('.badge svg')).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    expect(container.querySelector('[tabindex]')).toBeNull();
  });

  it.each([
    ['empty texts', '', ''],
    ['long texts', 'عنوان طويل '.repeat(20), 'وصف طويل '.repeat(40)],
    ['markup, drawn as text', '<b>خصم</b>', '<img src=x onerror=alert(1)>'],
  ])('draws %s as given', (_name, title, subtitle) => {
    const { container } = render(<NuvraAdBanner icon={LocalTaxi} title={title} subtitle={subtitle} />);
    expect(container.querySelector('strong')?.textContent).toBe(title);
    expect(container.querySelector('.muted')?.textContent).toBe(subtitle);
    expect(container.querySelector('b, img')).toBeNull();
  });
});
