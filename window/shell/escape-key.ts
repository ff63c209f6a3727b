/**
 * A form's key handler that makes Escape its Cancel, as Enter is its Save.
 * Escape pressed with typed changes in the form leaves it as it is: its
 * Cancel throws them away without asking, and a stray key must not. The key
 * goes no further either way (a card around the form stays open), and one a
 * box inside already took (an open date picker) is left to it.
 */
export function cancelOnEscape(typedIn: boolean, cancel: () => void): (event: { key: string; defaultPrevented: boolean; preventDefault: () => void; stopPropagation: () => void }) => void {
  return (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    event.stopPropagation();
    if (!typedIn) cancel();
  };
}
