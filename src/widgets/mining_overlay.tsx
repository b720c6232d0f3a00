/** The mining panel above every page (placeholder until the overlay lands). */
export function MiningOverlay() {
  return null;
}
