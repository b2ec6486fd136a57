// What the editor's pin map takes, on every platform (EditorPinMap.tsx natively, .web.tsx in the browser).
export interface EditorPinProps {
  /** The community chosen in the form; the pin starts at its centre. */
  location: string;
  pinLatitude: string;
  pinLongitude: string;
  /** Both "" when the pin is taken away. */
  onPin(latitude: string, longitude: string): void;
}
