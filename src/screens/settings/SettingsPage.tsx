/*
 * Draws the settings page from a controller that holds the theme, analytics and reader-preference
 * values. A row or switch calls a controller method, the controller changes its value and
 * notifies, and the page reads the new value on the next draw. The offline storage row takes its
 * figures from a hook of its own instead. Reader preferences live in one store object that is also
 * handed to the margins and regions pages, and disposing of the controller saves it. Theme and
 * analytics changes go to the app settings at the moment of the tap.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonAlert,
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonToggle,
} from "@ionic/react";
import { useEffect, useState } from "react";
import { useAppServices } from "../../core/appServices";
import { useNavigator } from "../../core/navigatorContext";
import { useObserved } from "../../core/useObservable";
import { offlineCopies } from "../../reader/offline/offlineCopies";
import { offlineUsageText, useOfflineUsage } from "../../reader/offline/useOfflineCopies";
import { Icon } from "../../ui/Icon";
import { Icons } from "../../ui/materialIcons";
import { PageToolbar } from "../../ui/PageToolbar";
import { SettingsPageController, THEME_CHOICES } from "./settingsPageController";
import "./SettingsPage.css";

/** The app's settings; `openReaderSettings` is true when the reader opened it. */
export function SettingsPage({ openReaderSettings }: { openReaderSettings: boolean }) {
  const { appSettings, store, isDesktop, reportBackgroundError } = useAppServices();
  // Empty until the usage is known. Until then the subtitle is blank and Clear is disabled, and
  // Clear stays disabled at 0 parts, so the confirmation can't be opened with nothing to delete.
  const usage = useOfflineUsage();
  const { navigator } = useNavigator();
  // The initialiser runs on the first draw only, so one controller, and one reader preferences
  // store, serves the page for as long as it is mounted. A later change of `openReaderSettings` or
  // of the services does not reach it.
  const [controller] = useState(
    () =>
      new SettingsPageController({
        appSettings,
        // The store is already open here; the async wrapper only fits it to the promise the
        // controller and its preferences store expect.
        obtainStore: async () => store,
        isDesktop,
        openReaderSettings,
      }),
  );
  useEffect(() => {
    // Not awaited: the page draws meanwhile with the controller's defaults, which are the system
    // theme and, except on desktop, analytics on. The reader section is missing until its
    // preferences have loaded.
    void controller.start();
    // Disposing saves the reader preferences and is final: afterwards the controller no longer
    // notifies, and a second call returns without saving. Edits made to the shared store after
    // this point are not saved by this controller.
    return () => controller.dispose();
  }, [controller]);
  // The controller changes its fields in place, which React can't see. Without this subscription a
  // tapped switch would change the stored value but the page would not be drawn again to match.
  useObserved(controller);
  // Both dialog flags are set by a row and cleared in `onDidDismiss`, which covers a button as
  // well as a tap outside. If a flag stayed true after closing, the next tap would change nothing
  // and the dialog would not open again.
  const [themeDialogOpen, setThemeDialogOpen] = useState(false);
  const [clearDialogOpen, setClearDialogOpen] = useState(false);
  // The open section is the page's own state: the accordion would otherwise be closed again
  // whenever the page draws anew, as a switch inside it does.
  const [openSection, setOpenSection] = useState(controller.openReaderSettings ? "reader" : undefined);

  // The switches ignore the value in their change event and flip the controller's own. For
  // example, with `noAnimations` false the Animations switch is on; one tap makes `noAnimations`
  // true and the switch is drawn off. Each tap must therefore lead to exactly one toggle call.
  return (
    <IonPage className="settings-page">
      <IonHeader>
        <PageToolbar title="Settings" />
      </IonHeader>
      <IonContent>
        {/* Lists hold only their rows: the section, the divider and the rows around them are apart. */}
        <div className="settings-page__list">
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => setThemeDialogOpen(true)}>
              <span slot="start" className="settings-page__icon">
                <Icon codePoint={Icons.colorLens} />
              </span>
              <IonLabel>Theme</IonLabel>
            </IonItem>
          </IonList>
          {controller.preferences && (
            <IonAccordionGroup
              value={openSection}
              onIonChange={(event) => {
                // The switches inside send their own change events through the group.
                if (event.target !== event.currentTarget) return;
                // Opening the section gives "reader". Collapsing it gives no string, which is
                // stored as undefined so that the group stays closed on the next draw.
                const value = event.detail.value;
                setOpenSection(typeof value === "string" ? value : undefined);
              }}
            >
              <IonAccordion value="reader">
                <IonItem slot="header" lines="none">
                  <span slot="start" className="settings-page__icon">
                    <Icon codePoint={Icons.dashboardCustomize} />
                  </span>
                  <IonLabel>Advanced Reader Settings</IonLabel>
                </IonItem>
                <IonList slot="content" lines="none">
                  <IonItem>
                    <IconSpace />
                    <IonToggle
                      justify="space-between"
                      checked={controller.animations}
                      onIonChange={() => controller.toggleAnimations()}
                    >
                      <SwitchText title="Animations" subtitle="Toggles page transitions, animations" />
                    </IonToggle>
                  </IonItem>
                  <IonItem
                    button
                    detail={false}
                    onClick={() => navigator.push("/settings/margins", controller.prefsStore)}
                  >
                    <span slot="start" className="settings-page__icon">
                      <Icon codePoint={Icons.expand} />
                    </span>
                    <IonLabel>Margins</IonLabel>
                  </IonItem>
                  <IonItem
                    button
                    detail={false}
                    onClick={() => navigator.push("/settings/regions", controller.prefsStore)}
                  >
                    <span slot="start" className="settings-page__icon">
                      <Icon codePoint={Icons.touchApp} />
                    </span>
                    <IonLabel>Page control regions</IonLabel>
                  </IonItem>
                  <IonItem>
                    <IconSpace />
                    <IonToggle
                      justify="space-between"
                      checked={controller.reverseComic}
                      onIonChange={() => controller.toggleReverseComic()}
                    >
                      <SwitchText title="Reverse manga reading direction" subtitle="RTL → LTR" />
                    </IonToggle>
                  </IonItem>
                </IonList>
              </IonAccordion>
            </IonAccordionGroup>
          )}
          <IonList lines="none">
            <IonItem>
              <IconSpace />
              <IonToggle
                justify="space-between"
                checked={controller.analyticsSwitchOn}
                disabled={!controller.analyticsSwitchEnabled}
                onIonChange={() => controller.toggleAnalytics()}
              >
                <SwitchText title="Analytics & Usage Tracking" subtitle={controller.analyticsSubtitle} />
              </IonToggle>
            </IonItem>
            <IonItem>
              <span slot="start" className="settings-page__icon">
                <Icon name={Icons.offlinePin} />
              </span>
              <IonLabel>
                <span className="settings-page__switch-text">
                  <span className="settings-page__title">Offline storage</span>
                  <span className="settings-page__subtitle">{usage ? offlineUsageText(usage) : ""}</span>
                </span>
              </IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                disabled={!usage || usage.parts === 0}
                onClick={() => setClearDialogOpen(true)}
              >
                Clear
              </IonButton>
            </IonItem>
          </IonList>
          <hr className="settings-page__divider" />
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => navigator.push("/settings/licenses")}>
              <span slot="start" className="settings-page__icon">
                <Icon codePoint={Icons.code} />
              </span>
              <IonLabel>Licenses</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => navigator.push("/settings/about")}>
              <span slot="start" className="settings-page__icon">
                <Icon codePoint={Icons.info} />
              </span>
              <IonLabel>About</IonLabel>
            </IonItem>
          </IonList>
        </div>
      </IonContent>
      <IonAlert
        isOpen={themeDialogOpen}
        onDidDismiss={() => setThemeDialogOpen(false)}
        cssClass="theme-dialog"
        header="Theme"
        inputs={THEME_CHOICES.map((choice) => ({
          type: "radio",
          label: choice.label,
          value: choice.mode,
          checked: controller.themeMode === choice.mode,
          // Runs as soon as a radio button is picked, so the theme changes behind the open dialog.
          // "Done" merely closes it, and closing it by a tap outside keeps the choice too.
          handler: () => controller.chooseTheme(choice.mode),
        }))}
        buttons={["Done"]}
      />
      {/* Every kept part goes at once, and cannot be fetched again without a connection. */}
      <IonAlert
        isOpen={clearDialogOpen}
        onDidDismiss={() => setClearDialogOpen(false)}
        header="Clear offline storage?"
        message="Every part kept on this device for reading offline will be deleted."
        buttons={[
          { text: "Cancel", role: "cancel" },
          {
            text: "Clear",
            role: "destructive",
            // `void` keeps the promise from becoming the handler's return value, so the alert
            // closes at once while the deletion goes on. A failure reaches the background error
            // reporter, as no dialog is left to show it.
            handler: () => void offlineCopies().clear().catch(reportBackgroundError),
          },
        ]}
      />
    </IonPage>
  );
}

/** Where a row without an icon would have one: every title in the list starts at the same line. */
function IconSpace() {
  // Shares the slot and base class of the real icon holders, so a change to their width moves both
  // kinds of row together.
  return <span slot="start" className="settings-page__icon settings-page__icon--space" aria-hidden />;
}

/**
 * A switch's label in two parts, title and subtitle. The offline storage row builds the same
 * markup by hand, so a change to the structure here belongs there as well.
 */
function SwitchText({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <span className="settings-page__switch-text">
      <span className="settings-page__title">{title}</span>
      <span className="settings-page__subtitle">{subtitle}</span>
    </span>
  );
}
