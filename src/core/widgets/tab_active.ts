import { createContext, useContext } from "react";

export const TabActiveContext = createContext(true);

/**
 * Whether the shell tab around the caller is the one shown (true outside the shell). A
 * hidden tab stays mounted with its state: its timers, polls and animations stop while
 * this is false.
 */
export function useTabActive(): boolean {
  return useContext(TabActiveContext);
}
