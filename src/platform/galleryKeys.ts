/** Natively the gallery is swiped and closed by the back gesture; the keys are a browser matter (galleryKeys.web.ts). */
export function useGalleryKeys(_active: boolean, _onKey: (key: string) => void): void {}
