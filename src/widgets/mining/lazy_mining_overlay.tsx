import { useEffect, useRef, useState, type JSX } from 'react';
import { OverlayService, type OverlayTarget } from '../../services/overlay_service';
import { afterFirstPage } from '../../utils/first_page';
import type { JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import type { MiningOverlayState } from './mining_overlay_state';

interface Loaded {
  MiningOverlay: (props: { state?: MiningOverlayState }) => JSX.Element;
  engine: MiningOverlayState;
}

async function loadOverlay(): Promise<Loaded> {
  const [{ MiningOverlay }, { createMiningOverlayState }] = await Promise.all([
    import('./mining_overlay'),
    import('./mining_overlay_defaults'),
  ]);
  return { MiningOverlay, engine: createMiningOverlayState() };
}

/**
 * The mining overlay, its code loaded once the first page's content is painted: without an interaction it
 * draws nothing, and the first page need not wait for it. Interactions handed over before it is
 * there wait for it.
 */
export function LazyMiningOverlay() {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const waiting = useRef<JsonObject[]>([]);

  useEffect(() => {
    let live = true;
    const stand: OverlayTarget = {
      addNewInteraction: (record) => void waiting.current.push(record),
      clearAll: () => void waiting.current.splice(0),
    };
    OverlayService.overlayKey.current ??= stand;
    afterFirstPage()
      .then(loadOverlay)
      .then(
        (l) => {
          if (live) setLoaded(l);
        },
        (e: unknown) => print('Error loading the mining overlay: ', e),
      );
    return () => {
      live = false;
      if (OverlayService.overlayKey.current === stand) OverlayService.overlayKey.current = null;
    };
  }, []);

  useEffect(() => {
    // The overlay's own effect has attached its engine (a child's effects run first).
    if (loaded) for (const record of waiting.current.splice(0)) loaded.engine.addNewInteraction(record);
  }, [loaded]);

  if (!loaded) return null;
  const { MiningOverlay, engine } = loaded;
  return <MiningOverlay state={engine} />;
}
