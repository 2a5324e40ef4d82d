import {
  IonButton,
  IonButtons,
  IonHeader,
  IonItem,
  IonList,
  IonPopover,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { type ReactNode, useRef, useState } from "react";
import wordmarkColour from "/assets/images/lanternleaf.png?url";
import wordmarkWhite from "/assets/images/lanternleaf_white.png?url";
import { useAppServices } from "../core/appServices";
import { useNavigator } from "../core/navigatorContext";
import { openForums } from "../core/openForums";
import { useDarkTheme } from "../core/useThemeFollower";
import { BarTitle } from "./BarTitle";
import { Icon } from "./Icon";
import { type IconCodePoint, Icons } from "./materialIcons";
import { useTextScale } from "./useTextScale";
import "./HomeAppBar.css";

export interface PageAction {
  codePoint: IconCodePoint;
  /**
   * Serves as the button's React key as well as its title and spoken label, so it must be unique
   * among one bar's actions.
   */
  tooltip: string;
  /** Given the press, so that a menu can open at its button. */
  onPress: (event: Event) => void;
  /** A small red mark at the icon's top right (filters in force). */
  marked?: boolean;
}

/** The bar of the home pages: the wordmark, a title, the page's actions, the menu, and what goes under it. */
export function HomeAppBar({
  title,
  actions = [],
  children,
}: {
  title: string;
  actions?: PageAction[];
  children?: ReactNode;
}) {
  const { settings, analytics, reportBackgroundError } = useAppServices();
  const { navigator } = useNavigator();
  const dark = useDarkTheme();
  const largeText = useTextScale() > 1.3;
  const [menuEvent, setMenuEvent] = useState<Event | undefined>();
  // What was chosen is done once the menu has closed and given the focus back to its button, so
  // that the page it opens gives the focus back there in turn.
  const chosen = useRef<string | undefined>(undefined);
  const choose = (value: string) => {
    chosen.current = value;
    setMenuEvent(undefined);
  };
  const afterMenu = () => {
    setMenuEvent(undefined);
    const value = chosen.current;
    chosen.current = undefined;
    if (value === undefined) return;
    if (value === "forums") openForums(settings.forumsAddress, analytics).catch(reportBackgroundError);
    // Ionic gives the focus back to the button right after its dismiss event.
    else setTimeout(() => navigator.push(value), 0);
  };
  return (
    <IonHeader className={largeText ? "home-app-bar home-app-bar--large-text" : "home-app-bar"}>
      <IonToolbar>
        <img
          slot="start"
          className="home-app-bar__wordmark"
          src={dark ? wordmarkColour : wordmarkWhite}
          alt="Lanternleaf"
        />
        <IonTitle>
          <BarTitle>{title}</BarTitle>
        </IonTitle>
        <IonButtons slot="end">
          {actions.map((action) => (
            <IonButton
              key={action.tooltip}
              title={action.tooltip}
              aria-label={action.tooltip}
              onClick={(event) => action.onPress(event.nativeEvent)}
            >
              <span className="home-app-bar__icon">
                <Icon codePoint={action.codePoint} />
                {action.marked && (
                  <span className="home-app-bar__mark">
                    <Icon codePoint={Icons.brightness1} size={8} color="#ff5252" />
                  </span>
                )}
              </span>
            </IonButton>
          ))}
          <IonButton title="Menu" aria-label="Menu" onClick={(e) => setMenuEvent(e.nativeEvent)}>
            <Icon name={Icons.moreVert} />
          </IonButton>
        </IonButtons>
        <IonPopover
          event={menuEvent}
          isOpen={menuEvent !== undefined}
          onDidDismiss={afterMenu}
          dismissOnSelect
          alignment="end"
          // Ionic marks the popover modal; a modal needs the dialog role and a name.
          htmlAttributes={{ role: "dialog", "aria-label": "Menu" }}
        >
          <IonList lines="none" className="home-app-bar__menu">
            <IonItem button detail={false} onClick={() => choose("forums")}>
              Forums
            </IonItem>
            <IonItem button detail={false} onClick={() => choose("/settings")}>
              Settings
            </IonItem>
            <IonItem button detail={false} onClick={() => choose("/splash")}>
              Help
            </IonItem>
          </IonList>
        </IonPopover>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
