/**
 * A box's key handler that does `action` on Enter, as its button beside it
 * would, and keeps the browser from doing anything else with that Enter;
 * every other key goes on as typed.
 */
export function doOnEnter(action: () => unknown): (event: { key: string; preventDefault: () => void }) => void {
  return (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    action();
  };
}
