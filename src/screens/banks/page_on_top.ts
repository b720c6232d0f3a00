import { useListenable } from '../../utils/change_notifier';
import { useRoute } from '../../utils/navigator';

/**
 * Whether the calling page is the one the player sees: no other page stands above it (a dialog or
 * sheet above it does not count). Redraws when the stack changes.
 */
export function usePageOnTop(): boolean {
  const { navigator, route } = useRoute();
  useListenable(navigator);
  const routes = navigator.routes;
  const index = routes.indexOf(route);
  if (index < 0) return false;
  return routes.slice(index + 1).every((r) => r.kind !== 'page');
}
