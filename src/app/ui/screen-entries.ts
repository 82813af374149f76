/**
 * Tells a screen's first entry from a return to it. Ionic keeps a screen alive lower in the history and
 * shows it again without creating it anew, so a screen whose data may have changed meanwhile loads on
 * each return; its first load is sent when it is created, which comes a page transition's set-up (about
 * a third of a second on a slow phone) before its first entry.
 */
export class ScreenEntries {
  private entered = false;

  /** Called from `ionViewWillEnter`: false the first time, true ever after. */
  isReturn(): boolean {
    const entered = this.entered;
    this.entered = true;
    return entered;
  }
}
