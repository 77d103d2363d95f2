import { render } from 'preact';
import { NuvraClientApp } from './app/nuvra_client_app';
import { PageStack } from './app/page_stack';
import { listenForBrowserBack } from './platform/browser/browser_back';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import { ClientSplashScreen } from './screens/pages';
import './styles/app.css';

export function main(): void {
  const platform = createBrowserPlatform();
  let stack: PageStack | undefined;
  const back = listenForBrowserBack(() => stack?.back());
  stack = new PageStack(platform, back.leaveApp);
  const root = document.getElementById('app')!;
  render(<NuvraClientApp stack={stack} />, root);
  stack.setRoot(ClientSplashScreen());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') stack?.resumeTop();
  });
}

main();
