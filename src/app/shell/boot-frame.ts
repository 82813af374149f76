/**
 * The still picture of the sign-in screen that index.html draws before the app has started. The sign-in
 * screen removes it once it is shown itself; a start that fails removes it too, so no dead screen stays.
 */
export function removeBootFrame(doc: Document = document): void {
  doc.getElementById('boot-frame')?.remove();
}
