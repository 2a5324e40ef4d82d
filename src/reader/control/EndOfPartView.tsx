import { IonButton, IonSpinner } from "@ionic/react";
import { useContext } from "react";
import { homeTabRequest } from "../../core/homeTabRequest";
import { NavigatorContext } from "../../core/navigatorContext";
import { useObservable } from "../../core/useObservable";
import { Icon } from "../../ui/Icon";
import { type IconCodePoint, Icons } from "../../ui/materialIcons";
import { ReadingDirection } from "../preferences/readingDirection";
import type { PartBelow, ReaderController } from "./readerController";
import "./EndOfPartView.css";

/**
 * The item after a part's last page: its title, "Back" and the way on to the next part. Reading
 * on down a column it stands between the part and the next one, as the way across; while the
 * next part comes it says so, and when it cannot come it says why, with what can be done.
 */
export function EndOfPartView({
  controller,
  form,
}: {
  controller: ReaderController;
  form: "vertical" | "horizontal";
}) {
  const session = controller.session;
  const part = controller.tocPart ?? (controller.isCurrent ? session.currentTocPart() : undefined);
  const below = form === "vertical" ? session.partBelow(controller.partId) : undefined;
  // Until the reader is at the end its buttons are out of the keyboard's way: the top-to-bottom
  // layouts hold the view below the text, where a Tab to it would scroll the reader to the end.
  const atEnd = useObservable(controller, (c) => c.atEnd);
  const tabIndex = atEnd ? undefined : -1;
  const title = (
    <div className="llf-end-of-part__title">
      End of <i>{part?.originalTitle ?? ""}</i>
    </div>
  );
  const back = (icon: IconCodePoint, iconAfter: boolean) => (
    <IonButton
      fill="clear"
      className="llf-end-of-part__button"
      tabIndex={tabIndex}
      onClick={() => controller.previousPage()}
    >
      {!iconAfter && <Icon codePoint={icon} />}
      <span className="llf-end-of-part__label">Back</span>
      {iconAfter && <Icon codePoint={icon} />}
    </IonButton>
  );
  const next = (icon: IconCodePoint, iconAfter: boolean) => {
    if (!controller.hasNextPart)
      return <span className="llf-end-of-part__latest">This is the latest part!</span>;
    if (below && below.kind !== "next") return <NextPartState controller={controller} below={below} />;
    return (
      <IonButton
        fill="clear"
        className="llf-end-of-part__button"
        tabIndex={tabIndex}
        onClick={() => controller.nextPartAction()}
      >
        {!iconAfter && <Icon codePoint={icon} />}
        <span className="llf-end-of-part__label">Next part</span>
        {iconAfter && <Icon codePoint={icon} />}
      </IonButton>
    );
  };

  if (form === "vertical") {
    // With the next part drawn below, only as tall as what it holds: the way across, not a stop.
    const between = below?.kind === "next" ? " llf-end-of-part--between" : "";
    return (
      <section
        className={`llf-end-of-part llf-end-of-part--vertical${between}`}
        aria-label="End of part"
        dir="ltr"
      >
        {back(Icons.arrowUpward, false)}
        {title}
        {next(Icons.arrowDownward, false)}
      </section>
    );
  }
  const rtl = controller.initialDirection === ReadingDirection.RTL;
  return (
    // Its two ends are the row's own, whatever direction the pager around it runs in.
    <section className="llf-end-of-part llf-end-of-part--horizontal" aria-label="End of part" dir="ltr">
      {title}
      <div className="llf-end-of-part__row">
        {rtl ? next(Icons.arrowBack, false) : back(Icons.arrowBack, false)}
        {rtl ? back(Icons.arrowForward, true) : next(Icons.arrowForward, true)}
      </div>
    </section>
  );
}

/** The next part on its way below, or why it cannot come and what can be done about it. */
function NextPartState({
  controller,
  below,
}: {
  controller: ReaderController;
  below: Exclude<PartBelow, { kind: "next" }>;
}) {
  const navigator = useContext(NavigatorContext);
  if (below.kind === "loading") {
    return (
      // Not a live region of its own: the reader's announcer is the one that speaks.
      <div className="llf-end-of-part__state">
        <span aria-hidden="true">
          <IonSpinner name="circular" className="llf-end-of-part__spinner" />
        </span>
        <span>Loading part...</span>
      </div>
    );
  }
  const signIn = () => {
    homeTabRequest.ask("account");
    navigator?.close();
  };
  return (
    <div className="llf-end-of-part__state">
      <p className="llf-end-of-part__message">{below.message}</p>
      {below.signIn ? (
        <IonButton fill="outline" className="llf-end-of-part__button" onClick={signIn}>
          Sign In
        </IonButton>
      ) : (
        below.kind === "failed" && (
          <IonButton
            fill="outline"
            className="llf-end-of-part__button"
            onClick={() => controller.session.retryPartBelow(controller.partId)}
          >
            Retry
          </IonButton>
        )
      )}
    </div>
  );
}
