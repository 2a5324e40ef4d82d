import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import type { UserSession } from "../api/userSession";
import { useObserved } from "./useObservable";

const UserSessionContext = createContext<UserSession | null>(null);

/** Holds the app's one UserSession: created on first use, disposed when the provider goes. */
export function UserSessionProvider({
  create,
  children,
}: {
  create: () => UserSession;
  children: ReactNode;
}) {
  const [session] = useState(create);
  useEffect(() => () => session.dispose(), [session]);
  return <UserSessionContext.Provider value={session}>{children}</UserSessionContext.Provider>;
}

/** The UserSession; the calling view redraws whenever it notifies. */
export function useUserSession(): UserSession {
  const session = useContext(UserSessionContext);
  if (!session) throw new Error("useUserSession outside UserSessionProvider");
  return useObserved(session);
}
