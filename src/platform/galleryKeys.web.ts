/** The gallery's keys in the browser: arrows page through the photos, Escape closes, while it is open. */
import { useEffect, useRef } from 'react';

export function useGalleryKeys(active: boolean, onKey: (key: string) => void): void {
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    if (!active) return;
    const listener = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      if (!['ArrowLeft', 'ArrowRight', 'Escape', 'Esc'].includes(e.key)) return;
      e.preventDefault();
      latest.current(e.key);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active]);
}
