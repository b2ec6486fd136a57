// Natively the editor's pin map is the empty stand-in; nothing to load later.
export { default } from './EditorPinMap';
