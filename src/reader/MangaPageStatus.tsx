// What a manga page shows while it has no picture: its loading view, or its decoder's failure.

import { IonSpinner } from "@ionic/react";

export function PageLoading({ number, color }: { number: number; color: string }) {
  return (
    <div className="llf-manga-page__loading" style={{ color }}>
      <IonSpinner name="crescent" style={{ color }} />
      <div>{`Loading page ${number}`}</div>
    </div>
  );
}

export function PageFailure({ message, color }: { message: string; color: string }) {
  return (
    <div className="llf-manga-page__message" style={{ color }}>
      {message}
    </div>
  );
}
