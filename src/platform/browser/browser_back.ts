/**
 * The browser's back button as the app's back action. One extra history entry is kept on top;
 * each back lands below it, runs the app's back action and puts it back, unless the app is left.
 */
export function listenForBrowserBack(onBack: () => void): { leaveApp: () => void } {
  let leaving = false;
  history.replaceState({ nuvra: 'base' }, '');
  history.pushState({ nuvra: 'top' }, '');
  window.addEventListener('popstate', () => {
    if (leaving) return;
    history.pushState({ nuvra: 'top' }, '');
    onBack();
  });
  return {
    leaveApp: () => {
      leaving = true;
      history.go(-2);
    },
  };
}
