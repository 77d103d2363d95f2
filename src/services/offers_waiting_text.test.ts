import { describe, expect, it } from 'vitest';
import { offersWaitingText } from './offers_waiting_text';

describe('offersWaitingText', () => {
  it.each([
    [1, 'عرض واحد بانتظارك'],
    [2, 'عرضان بانتظارك'],
    [3, '3 عروض بانتظارك'],
    [10, '10 عروض بانتظارك'],
    [11, '11 عرضًا بانتظارك'],
    [99, '99 عرضًا بانتظارك'],
    [100, '100 عرض بانتظارك'],
    [102, '102 عرض بانتظارك'],
    [103, '103 عروض بانتظارك'],
    [111, '111 عرضًا بانتظارك'],
  ])('counts %i offers as "%s"', (count, text) => {
    expect(offersWaitingText(count)).toBe(text);
  });
});
