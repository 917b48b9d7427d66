import { useEffect, useRef, useState, type ComponentType } from 'react';
import { useTillLocked } from '../../core';
import { PALETTE_EVENT } from './palette';

export function isPaletteShortcut(event: KeyboardEvent): boolean {
  return (event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'k';
}

/** Owns the palette's open state and its key; the palette itself is passed in, so its code may come later. */
export function PaletteHost({ palette: Palette }: { palette: ComponentType<{ onClose: () => void }> }) {
  const [open, setOpen] = useState(false);
  const locked = useTillLocked();
  const lockedRef = useRef(locked);
  lockedRef.current = locked;

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isPaletteShortcut(event)) return;
      event.preventDefault();
      if (!lockedRef.current) setOpen((was) => !was);
    };
    const onSearch = () => {
      if (!lockedRef.current) setOpen(true);
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener(PALETTE_EVENT, onSearch);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener(PALETTE_EVENT, onSearch);
    };
  }, []);

  // A lock hides the palette but keeps it "open", so it shows again, empty, after unlocking.
  if (!open || locked) return null;
  return <Palette onClose={() => setOpen(false)} />;
}
