import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { removeBootFrame } from './app/shell/boot-frame';
import { pageStart } from './app/shell/page-start';
import { yieldToInput } from './app/shell/yield-to-input';

// The stylesheet comes in beside the code, not before the first paint; the app shows nothing without it.
// The start-up code's run and the app's start are two tasks, so that a key typed meanwhile gets in.
void Promise.resolve(pageStart().styles)
  .then(yieldToInput)
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((error: unknown) => {
    console.error(error);
    removeBootFrame();
  });
