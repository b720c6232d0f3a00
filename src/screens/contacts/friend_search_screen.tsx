import { PageScaffold } from '../../widgets/common/page_scaffold';
import { PlayerSearchPanel, type PlayerSearchPanelProps } from './player_search_panel';

/** The player search as a page of its own; it closes with true once a contact was added. */
export function FriendSearchScreen(props: PlayerSearchPanelProps) {
  return (
    <PageScaffold testId="friend-search-screen" title="Find Contacts">
      <PlayerSearchPanel {...props} />
    </PageScaffold>
  );
}
