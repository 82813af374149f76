import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { removeBootFrame } from './app/shell/boot-frame';
import { pageStart } from './app/shell/page-start';

// The stylesheet comes in beside the code, not before the first paint; the app shows nothing without it.
void Promise.resolve(pageStart().styles)
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((error: unknown) => {
    console.error(error);
    removeBootFrame();
  });
