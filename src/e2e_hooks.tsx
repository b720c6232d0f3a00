// The app's hooks of the e2e build (the device fakes register theirs in src/platform). Start-up
// registers them; what they open is loaded when asked for, so no page's code comes in early.
import { buildInteractionRecord } from './models/interaction_record';
import { exposeE2e } from './platform/e2e_hook';
import type { PlayerProvider } from './providers/player_provider';
import { NavigationService } from './services/navigation_service';
import { OverlayService } from './services/overlay_service';
import { SocketService } from './services/socket_service';
import { navigatorKey } from './utils/navigator';
import { serviceLocator } from './utils/service_locator';

/** A page that fails to draw: the e2e tests open it to see the failure kept inside the page. */
function BrokenPage(): never {
  throw new Error('This page fails to draw');
}

export function exposeAppHooks(player: PlayerProvider): void {
  exposeE2e('app', {
    coins: () => player.player?.coins ?? null,
    routes: () => navigatorKey.current.routes.map((r) => r.options.name ?? null),
    pushNamed: (name, args) => void navigatorKey.current.pushNamedUnchecked(name, args),
    navigateToLogin: () => NavigationService.navigateToLogin(),
    socketConnected: () => serviceLocator.get(SocketService).isConnected,
    showHashShareDialog: async (hash, title) => {
      const { HashShareDialog } = await import('./widgets/common/hash_share_dialog');
      void navigatorKey.current.showDialog(() => <HashShareDialog hash={hash} title={title} />);
    },
    pushBrokenPage: () => void navigatorKey.current.push(() => <BrokenPage />, { name: '/broken' }),
  });
  // The workshop opens the create-offer dialog; e2e tests open it the same way.
  exposeE2e('market', {
    openCreateOffer: async (tool, storeId, isRent) => {
      const { CreateOfferDialog } = await import('./widgets/market/create_offer_dialog');
      return navigatorKey.current.showDialog<boolean>(() => (
        <CreateOfferDialog tool={tool} storeId={storeId} isRent={isRent} />
      ));
    },
  });
  // As the start operations do.
  exposeE2e('mining', {
    addInteraction(answer) {
      if (!OverlayService.overlayKey.current) return false;
      OverlayService.addNewInteraction(buildInteractionRecord(answer));
      return true;
    },
  });
}
