/**
 * The browser's Back, made to do what a phone's hardware back button does: close the dialog
 * on top, ask before leaving the sign-in or home screen, step back on the cut road. Without
 * this, Back would move the page under an open dialog and take a signed-in user back to the
 * sign-in form.
 *
 * A page cannot stop the browser's Back, but it can undo it: the start keeps one entry of its
 * own on top of the page's history, and each Back that leaves it is answered by going forward
 * onto it again, unseen by the router, and by the toolkit's "backbutton" event, whose
 * handlers (taken by priority) decide what happens. The app's own steps back (a back button
 * of a screen) go through `history.back()` and `history.go()` and reach the router as ever.
 */
export function makeBrowserBackLikeHardwareBack(win: Window = window): void {
  const history = win.history;
  let ownSteps = 0;
  let returning = false;

  for (const method of ['back', 'go'] as const) {
    const original = history[method].bind(history) as (delta?: number) => void;
    history[method] = (delta?: number) => {
      if (method === 'back' || (delta ?? 0) < 0) ownSteps += 1;
      original(delta);
    };
  }

  win.addEventListener(
    'popstate',
    (event) => {
      if (returning) {
        // The step forward that undid the user's Back, unseen by the router; now the
        // handlers of the back button have their turn.
        returning = false;
        event.stopImmediatePropagation();
        win.document.dispatchEvent(new Event('backbutton'));
        return;
      }
      if (ownSteps > 0) {
        ownSteps -= 1;
        return;
      }
      event.stopImmediatePropagation();
      returning = true;
      history.forward();
    },
    true,
  );

  // An entry of the app's own on top, so that even the first Back comes to the app.
  history.pushState(history.state, '', win.location.href);
}
