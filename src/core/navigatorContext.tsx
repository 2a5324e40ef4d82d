import { createContext, useContext } from "react";
import type { AppNavigator } from "./navigator";

export const NavigatorContext = createContext<{ navigator: AppNavigator; close: () => void } | null>(null);

/** The root navigator; `close` closes the top route the way the back button does. */
export function useNavigator(): { navigator: AppNavigator; close: () => void } {
  const value = useContext(NavigatorContext);
  if (!value) throw new Error("useNavigator outside AppRoot");
  return value;
}
