/*
 * Shows the signed-in user's account as two tabs, profile and library, under one app bar. The
 * selected tab is plain component state; both bodies are siblings on the page, and the hidden
 * attribute decides which one is seen. The profile lists values read from the user message, and
 * its two debug rows open one shared alert by naming the text it should show. The library is
 * mounted on its first visit and stays mounted afterwards, so a tab change does not end its
 * controller.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonAlert,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
} from "@ionic/react";
import { useState } from "react";
import type { User } from "../../gen/account_pb";
import { HomeAppBar, type PageAction } from "../../ui/HomeAppBar";
import { Icon } from "../../ui/Icon";
import { type IconCodePoint, Icons } from "../../ui/materialIcons";
import { LibraryPage } from "../catalogue/LibraryPage";
import { credits, levelName } from "./levelName";

/**
 * These strings are also the values of the two segment buttons, and the change handler casts to
 * this type without a check, so a new tab has to be added in both places.
 */
type Tab = "profile" | "library";
/**
 * Undefined means the alert is closed; the other two pick its message.
 */
type Dialog = "token" | "analytics" | undefined;

const ANALYTICS_NOTE =
  "This ID is cryptographically derived from your LLF user ID, and used to attribute events to a user. It is not possible for third parties to associate this ID with your account.";

/**
 * A row becomes a pressable button just when it gets a handler: the email row has none and stays
 * plain, while the user ID row opens the alert.
 */
function Row({
  codePoint,
  text,
  mirror,
  onPress,
}: {
  codePoint: IconCodePoint;
  text: string;
  mirror?: boolean;
  onPress?: () => void;
}) {
  return (
    <IonItem button={onPress !== undefined} detail={false} onClick={onPress} lines="none">
      <span slot="start" className={mirror ? "llf-mirror-rtl" : undefined}>
        <Icon codePoint={codePoint} />
      </span>
      <IonLabel className="ion-text-wrap">{text}</IonLabel>
    </IonItem>
  );
}

export function AccountView({ user, token, actions }: { user: User; token: string; actions: PageAction[] }) {
  const [tab, setTab] = useState<Tab>("profile");
  // Goes from false to true once and is not set back, which is what keeps the library mounted.
  const [libraryOpened, setLibraryOpened] = useState(false);
  // The alert resets this after it has gone from the screen, so the token text does not switch to
  // the analytics note while the alert is still closing.
  const [dialog, setDialog] = useState<Dialog>();
  return (
    <IonPage>
      <HomeAppBar title="Account" actions={actions}>
        <IonToolbar className="account-tabs">
          <IonSegment
            value={tab}
            onIonChange={(e) => {
              const next = e.detail.value as Tab;
              // Leaving the library puts its search keyboard away.
              if (next === "profile") (document.activeElement as HTMLElement | null)?.blur();
              // Set in the same handler as the tab, so the render that reveals the library also
              // creates it.
              if (next === "library") setLibraryOpened(true);
              setTab(next);
            }}
          >
            <IonSegmentButton value="profile">
              <IonLabel>Profile</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="library">
              <IonLabel>Library</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </HomeAppBar>
      <IonContent className="account-profile" hidden={tab !== "profile"}>
        {/* A list holds only its rows: the section's rows are a list of their own. */}
        <div className="profile">
          <IonList>
            <Row codePoint={Icons.email} text={user.email} />
            <Row codePoint={Icons.label} text={user.username} mirror />
            <Row codePoint={Icons.shield} text={`${levelName(user)} privileges`} />
            <Row codePoint={Icons.monetizationOn} text={`${credits(user)} credits`} />
          </IonList>
          <IonAccordionGroup>
            <IonAccordion value="debug">
              <IonItem slot="header" lines="none">
                <IonLabel>Debug Info</IonLabel>
              </IonItem>
              <IonList slot="content">
                <Row
                  codePoint={Icons.person}
                  text={`Signed in with user ID ${user.legacyId}`}
                  onPress={() => setDialog("token")}
                />
                <Row
                  codePoint={Icons.analytics}
                  text={`Analytics ID ${user.analyticsId}`}
                  onPress={() => setDialog("analytics")}
                />
              </IonList>
            </IonAccordion>
          </IonAccordionGroup>
        </div>
        <IonAlert
          isOpen={dialog !== undefined}
          message={dialog === "token" ? `Your SECRET auth token: ${token}` : ANALYTICS_NOTE}
          backdropDismiss
          onDidDismiss={() => setDialog(undefined)}
        />
      </IonContent>
      {/* Created when first shown, then kept, so its search and view survive a tab change. */}
      {libraryOpened && (
        <div className="account-library" hidden={tab !== "library"}>
          <LibraryPage />
        </div>
      )}
    </IonPage>
  );
}
