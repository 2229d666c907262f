/**
 * What the page shows when the app could not start at all: a line that says
 * so and a button that loads the page again, in place of an empty screen.
 */
export function showStartFailure(doc: Document = document): void {
  const box = doc.createElement('div');
  box.className = 'start-failure ion-padding ion-text-center';
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:16px;background:var(--ion-background-color);' +
    'color:var(--ion-text-color);font-family:var(--ion-font-family)';
  const line = doc.createElement('p');
  line.textContent = 'Orrelin could not start.';
  const again = doc.createElement('button');
  again.type = 'button';
  again.textContent = 'Try again';
  again.style.cssText = 'min-height:44px;padding:0 24px;font:inherit';
  again.addEventListener('click', () => doc.location.reload());
  box.append(line, again);
  doc.body.append(box);
}
