// The home tab's side menu: open or closed, focus moved into it and back to its button, and
// closed by Escape or the system back action.
import { type RefObject, useCallback, useEffect, useId, useRef, useState } from 'react';
import { useNavigator } from '@/shared_views/ui/Navigator';

export interface SideMenuState {
  open: boolean;
  show(): void;
  close(): void;
  /** The drawer's element id, for the button's aria-controls. */
  drawerId: string;
  button: RefObject<HTMLButtonElement | null>;
  drawer: RefObject<HTMLDivElement | null>;
}

export function useSideMenu(): SideMenuState {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const drawerId = useId();
  const button = useRef<HTMLButtonElement>(null);
  const drawer = useRef<HTMLDivElement>(null);

  const close = useCallback(() => {
    setOpen(false);
    button.current?.focus();
  }, []);
  const show = useCallback(() => setOpen(true), []);

  useEffect(() => {
    if (!open) return;
    drawer.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      // Only while nothing the menu opened is on top of it.
      if (event.key === 'Escape' && drawer.current?.closest('[inert]') === null) close();
    };
    window.addEventListener('keydown', onKey);
    // The system back action closes the open menu first (pages it opened close before, as the top entry).
    const releaseBack = navigator.onRootBack(() => {
      close();
      return true;
    });
    return () => {
      window.removeEventListener('keydown', onKey);
      releaseBack();
    };
  }, [open, close, navigator]);

  return { open, show, close, drawerId, button, drawer };
}
