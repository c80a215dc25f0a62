import { useRef, useState } from 'react';

/**
 * Runs an action that waits on the server one press at a time: presses while it is on its way do
 * nothing, and once it has ended, with success or failure, the next press runs it again. Returns
 * the press handler and whether the action is on its way.
 */
export function useOnePressAtATime(action: () => Promise<void>): [() => void, boolean] {
  // The ref answers at once, before a redraw; the state only draws the button as busy.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const press = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void action().finally(() => {
      running.current = false;
      setBusy(false);
    });
  };

  return [press, busy];
}
