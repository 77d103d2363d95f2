import { describe, expect, it, vi } from 'vitest';
import { FakeNetwork } from '../testing/fake_platform';
import { followConnection } from './connection';
import { PageScope } from './page_scope';

/** A network whose first report of how it stands the test gives when it likes. */
function slowNetwork() {
  const network = new FakeNetwork();
  let answer: (online: boolean) => void = () => undefined;
  network.isOnline = () => new Promise<boolean>((resolve) => (answer = resolve));
  return { network, answer: (online: boolean) => answer(online) };
}

describe('followConnection', () => {
  it.each<[string, boolean | Error, boolean]>([
    ['an online phone', true, true],
    ['an offline phone', false, false],
    // The bar only informs: a phone that cannot tell is taken to be online.
    ['a phone that cannot tell', new Error('no network service'), true],
  ])('starts from what %s reports', async (_case, reported, online) => {
    const network = new FakeNetwork();
    network.online = reported;
    const connection = followConnection(network);
    expect(connection.online.value).toBe(true);
    await vi.waitFor(() => expect(connection.online.value).toBe(online));
    await Promise.resolve();
    expect(connection.online.value).toBe(online);
  });

  it('follows every change, and a change reported before the first answer outranks that answer', async () => {
    const { network, answer } = slowNetwork();
    const connection = followConnection(network);
    network.change(false);
    expect(connection.online.value).toBe(false);
    answer(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(connection.online.value).toBe(false);
    network.change(true);
    expect(connection.online.value).toBe(true);
  });

  it('tells each shown page when the connection comes back, and only then', () => {
    const network = new FakeNetwork();
    const connection = followConnection(network);
    const heard: string[] = [];
    const first = new PageScope();
    const second = new PageScope();
    connection.onReturn(first, () => heard.push('first'));
    connection.onReturn(second, () => heard.push('second'));
    // Online already: nothing has come back.
    network.change(true);
    expect(heard).toEqual([]);
    network.change(false);
    network.change(false);
    expect(heard).toEqual([]);
    network.change(true);
    expect(heard).toEqual(['first', 'second']);
    network.change(true);
    expect(heard).toEqual(['first', 'second']);
  });

  it('tells nothing to a page that has gone, nor to one that a page before it closed', () => {
    const network = new FakeNetwork();
    const connection = followConnection(network);
    const heard: string[] = [];
    const gone = new PageScope();
    const closer = new PageScope();
    const closed = new PageScope();
    connection.onReturn(gone, () => heard.push('gone'));
    connection.onReturn(closer, () => {
      heard.push('closer');
      closed.dispose();
    });
    connection.onReturn(closed, () => heard.push('closed'));
    gone.dispose();
    network.change(false);
    network.change(true);
    expect(heard).toEqual(['closer']);
  });

  it('keeps apart two pages that gave the same function: one gone leaves the other', () => {
    const network = new FakeNetwork();
    const connection = followConnection(network);
    const run = vi.fn();
    const gone = new PageScope();
    connection.onReturn(gone, run);
    connection.onReturn(new PageScope(), run);
    network.change(false);
    network.change(true);
    expect(run).toHaveBeenCalledTimes(2);
    gone.dispose();
    network.change(false);
    network.change(true);
    expect(run).toHaveBeenCalledTimes(3);
  });
});
