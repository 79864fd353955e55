// A keyboard focus ring is a browser matter: on Android the system draws focus itself (see the .web file).
export function FocusRing(): null {
  return null;
}
