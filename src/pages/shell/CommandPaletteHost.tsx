import { useEffect, useRef, useState } from 'react';
import { lazyComponent, useTillLocked } from '../../core';
import { PALETTE_EVENT, isPaletteShortcut } from './palette';

// Fetched on first opening: most pages never open the palette.
const CommandPalette = lazyComponent(() => import('./CommandPalette').then((m) => m.CommandPalette));

/** Owns the palette's open state; mounted beside the full frame. */
export function CommandPaletteHost() {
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
  return <CommandPalette onClose={() => setOpen(false)} />;
}

