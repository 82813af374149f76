import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { removeBootFrame } from './app/shell/boot-frame';
import { pageStart } from './services/page-start';
import { yieldToInput } from './app/shell/yield-to-input';

// The stylesheet comes in beside the code, not before the first paint; the app shows nothing without it.
// Elsewhere than at the sign-in screen, the start-up code's run and the app's start are two tasks rather
// than one long one. The sign-in screen's start yields in its route's guard instead: a yield here too let
// the code cache that a second start writes in ahead of that screen.
const signInStart = document.getElementById('boot-frame') !== null;
// A page with no app in it (see code-cache-primer.ts) runs this code only to have it compiled and cached.
if (document.querySelector('app-root')) {
  // At the dashboard, its still frame is drawn first: the app's start would hold its early replies back.
  void Promise.all([pageStart().styles, pageStart().frame])
    .then(() => (signInStart ? undefined : yieldToInput()))
    .then(() => platformBrowser().bootstrapModule(AppModule))
    .catch((error: unknown) => {
      console.error(error);
      removeBootFrame();
    });
}
