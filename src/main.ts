import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { removeBootFrame } from './app/shell/boot-frame';

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((error: unknown) => {
    console.error(error);
    removeBootFrame();
  });
