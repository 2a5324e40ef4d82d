import type { RefresherEventDetail } from "@ionic/react";
import { IonRefresher, IonRefresherContent } from "@ionic/react";

/** Pulling down at the top edge reloads; the pull ends at once unless `reload` returns a promise. */
export function PullToReload({ reload }: { reload: () => void | Promise<void> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(event: CustomEvent<RefresherEventDetail>) => {
        const pending = reload();
        if (pending) void pending.then(() => event.detail.complete());
        else event.detail.complete();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
