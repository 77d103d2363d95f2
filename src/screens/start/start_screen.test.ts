import { describe, expect, it } from 'vitest';
import { pageHarness } from '../../testing/page_harness';
import { StartState } from './start_screen';

describe('StartScreen', () => {
  it.each<[string, (values: Map<string, unknown>) => void, string]>([
    ['a registered device', (values) => values.set('client_registered', true), 'HomeScreen'],
    ['a new device', () => undefined, 'RegisterScreen'],
  ])('sends %s to %s in its place', async (_name, prepare, page) => {
    const harness = pageHarness({ name: 'StartScreen' });
    prepare(harness.platform.store.values);
    await new StartState(harness.context).checkClient();
    expect(harness.pageNames()).toEqual([page]);
  });

  it('sends a device whose store cannot be read to registration', async () => {
    const harness = pageHarness({ name: 'StartScreen' });
    harness.platform.store.failing = true;
    await new StartState(harness.context).checkClient();
    expect(harness.pageNames()).toEqual(['RegisterScreen']);
  });
});
