import { effect } from '@preact/signals';
import { render } from 'preact';
import { App } from './app/app_view';
import { PageStack } from './app/page_stack';
import { selectPlatform } from './platform/select_platform';
import { registerServiceWorkerWhenIdle } from './platform/service_worker_registration';
import { pages } from './screens/route_table';
import { language, restoreLanguage } from './services/language';
import './styles/app.css';

export async function main(): Promise<void> {
  const shell = await selectPlatform();
  await restoreLanguage(shell.platform.store);
  // The page's own direction and language too: the browser's scrollbars, fonts and line breaking follow them.
  effect(() => {
    document.documentElement.lang = language.value;
    document.documentElement.dir = language.value === 'ar' ? 'rtl' : 'ltr';
  });
  let stack: PageStack | undefined;
  const leaveApp = shell.listenForBack(() => stack?.back());
  stack = new PageStack(shell.platform, pages, leaveApp);
  const root = document.getElementById('app')!;
  render(<App stack={stack} />, root);
  stack.setRoot(pages.pageFor({ name: 'SplashScreen' }));
  shell.listenForForeground(() => stack?.resumeTop());
  // The dev server has no worker to offer. The shell carries the app's files itself: a cache of
  // them would only go stale on an update.
  if (import.meta.env.MODE !== 'development' && !shell.native) {
    registerServiceWorkerWhenIdle(`${import.meta.env.BASE_URL}sw.js`);
  }
}

void main();
