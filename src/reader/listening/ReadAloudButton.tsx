/*
 * Draws a toggle that holds no state of its own: it subscribes to the controller, works out on or
 * off from its state, and a press calls start or stop.
 */
import { useObserved } from "../../core/useObservable";
import { Icon } from "../../ui/Icon";
import type { ListeningController } from "./listeningController";
import { LISTENING_ICONS } from "./listeningIcons";

/** The top bar's "Read aloud": starts reading from the page shown; pressed again, stops. */
export function ReadAloudButton({ listening }: { listening: ListeningController }) {
  useObserved(listening);
  // Starting and paused count as on too, so a press then stops rather than resumes.
  const on = listening.state !== "idle";
  return (
    <button
      type="button"
      className={`llf-reader__button${on ? " llf-reader__button--on" : ""}`}
      title="Read aloud"
      aria-label="Read aloud"
      aria-pressed={on}
      onClick={() => (on ? listening.stop() : void listening.start())}
    >
      <Icon name={LISTENING_ICONS.readAloud} />
    </button>
  );
}
