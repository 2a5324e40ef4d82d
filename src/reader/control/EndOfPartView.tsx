import { IonButton } from "@ionic/react";
import { useObservable } from "../../core/useObservable";
import { Icon } from "../../ui/Icon";
import { type IconCodePoint, Icons } from "../../ui/materialIcons";
import { ReadingDirection } from "../preferences/readingDirection";
import type { ReaderController } from "./readerController";
import "./EndOfPartView.css";

/** The item after a part's last page: its title, "Back" and the way on to the next part. */
export function EndOfPartView({
  controller,
  form,
}: {
  controller: ReaderController;
  form: "vertical" | "horizontal";
}) {
  const session = controller.session;
  // Until the reader is at the end its buttons are out of the keyboard's way: the top-to-bottom
  // layouts hold the view below the text, where a Tab to it would scroll the reader to the end.
  const atEnd = useObservable(controller, (c) => c.atEnd);
  const tabIndex = atEnd ? undefined : -1;
  const title = (
    <div className="llf-end-of-part__title">
      End of <i>{session.currentTocPart()?.originalTitle ?? ""}</i>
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
  const next = (icon: IconCodePoint, iconAfter: boolean) =>
    session.hasNextPart() ? (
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
    ) : (
      <span className="llf-end-of-part__latest">This is the latest part!</span>
    );

  if (form === "vertical") {
    return (
      <section className="llf-end-of-part llf-end-of-part--vertical" aria-label="End of part" dir="ltr">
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
