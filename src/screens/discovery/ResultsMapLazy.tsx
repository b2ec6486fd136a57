// Natively the results map is the light fallback; nothing to load later.
export { default } from './ResultsMap';
