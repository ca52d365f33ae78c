/** The root's first say over a back: swallowed while the update screen shows, else the companion may collapse. */
export function rootBack(gate: { readonly blocked: boolean }, collapseCompanion: () => boolean): boolean {
  if (gate.blocked) return true;
  return collapseCompanion();
}
