/*
 * Shows the contacts and the player search as two tabs of one page and tells the opener when the
 * page closes whether anything changed. Both tabs report a change through the same callback, which
 * only sets a ref; the cleanup on unmount reads it and calls the opener at most once. Only the
 * selected tab is mounted, so going back to the search starts it anew.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { usePlayer } from '../../providers/player_provider';
import { ApiService } from '../../services/api_service';
import { textForm } from '../../utils/app_exception';
import { jsonText } from '../../utils/json';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { PageScaffold } from '../../widgets/common/page_scaffold';
import { ContactCard, contactLook } from '../../widgets/contacts/contact_card';
import { PlayerSearchPanel } from './player_search_panel';

/** The player's contacts (`_CurrentFriendsTab`), each with a remove button (no confirmation). */
function CurrentFriendsTab({ onContactsChanged }: { onContactsChanged: () => void }) {
  const players = usePlayer();
  // The removal awaits the server, and the page may be closed meanwhile. Bars and state updates
  // after an await check this first.
  const mounted = useMounted();
  // A set, so several removals can run side by side and each disables just its own button. Every
  // change makes a new set, because React skips the redraw when it gets the same object back.
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const friends = players.friends;

  // The inner `try` covers the server call alone: when that fails, its text is shown and the list
  // is neither refreshed nor marked as changed. The outer `finally` frees the button on every
  // path. The success bar comes before the refresh, so the user does not wait for the list to
  // reload.
  const remove = async (id: string) => {
    if (removing.has(id)) return;
    // Starts from the latest set instead of the one this render saw, so two removals begun close
    // together do not overwrite each other's entry.
    setRemoving((s) => new Set(s).add(id));
    try {
      try {
        await ApiService.removeFriend(id);
      } catch (e) {
        if (mounted()) messenger.showSnackBar({ content: textForm(e) });
        return;
      }
      if (mounted()) messenger.showSnackBar({ content: 'Contact removed successfully' });
      await players.refreshFriends();
      onContactsChanged();
    } finally {
      if (mounted())
        setRemoving((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
    }
  };

  if (friends.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
        <Typography sx={{ color: 'text.secondary' }}>No contacts yet. Try adding some contacts!</Typography>
      </Box>
    );
  }
  return (
    <Box
      data-testid="contacts-list"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {friends.map((friend, i) => {
        // A record without an id gets an empty text, which disables its button, since there would
        // be nothing to send. The index in the key keeps such rows distinct: two of them at places
        // 0 and 1 get "#0" and "#1".
        const id = jsonText(friend._id) ?? '';
        return (
          <ContactCard
            key={`${id}#${i}`}
            contact={friend}
            action={
              <Tooltip title="Remove contact">
                <span>
                  <IconButton
                    aria-label={`Remove ${contactLook(friend).title}`}
                    disabled={id === '' || removing.has(id)}
                    onClick={() => void remove(id)}
                    sx={{ color: '#EF5350' }}
                  >
                    <RemoveCircleOutlineIcon />
                  </IconButton>
                </span>
              </Tooltip>
            }
          />
        );
      })}
    </Box>
  );
}

/** The search tab: the page's own bar is the one banner, so the title is a sub-heading. */
function SearchTab({ onContactsChanged }: { onContactsChanged: () => void }) {
  return (
    <Box data-testid="friend-search-screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{ bgcolor: 'background.paper', flexShrink: 0, minHeight: 48, px: 2, display: 'flex', alignItems: 'center' }}
      >
        <Typography variant="h6" component="h2">
          Find Contacts
        </Typography>
      </Box>
      <PlayerSearchPanel onContactsChanged={onContactsChanged} />
    </Box>
  );
}

/** The contacts page: the current contacts and the player search, as two tabs. */
export function FriendsScreen({ onContactsChanged }: { onContactsChanged?: () => void }) {
  const [tab, setTab] = useState(0);
  // A ref and not state: the mark needs no redraw, and the unmount cleanup, which belongs to the
  // first render, can still read its current value.
  const changed = useRef(false);
  // The opener's callback as it was last given, for the moment the page closes.
  const onClose = useRef(onContactsChanged);
  // Has no dependency list, so it runs after each render and keeps the newest callback.
  useLayoutEffect(() => {
    onClose.current = onContactsChanged;
  });

  // The empty dependency list ties the cleanup to the page's end. With `onContactsChanged` as a
  // dependency it would also run whenever the opener passed a new function, and report too early.
  useEffect(
    () => () => {
      if (changed.current) onClose.current?.();
    },
    [],
  );

  const _onContactsChanged = () => {
    changed.current = true;
  };

  // Just one panel is in the document at a time, so the unselected tab leaves out `aria-controls`;
  // it would point to an id that does not exist.
  return (
    <PageScaffold
      testId="friends-screen"
      title="Contacts"
      below={
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth" aria-label="Contacts">
          <Tab label="Contacts" id="contacts-tab-0" aria-controls={tab === 0 ? 'contacts-panel-0' : undefined} />
          <Tab label="Add Contact" id="contacts-tab-1" aria-controls={tab === 1 ? 'contacts-panel-1' : undefined} />
        </Tabs>
      }
    >
      <Box
        role="tabpanel"
        id={`contacts-panel-${tab}`}
        aria-labelledby={`contacts-tab-${tab}`}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {tab === 0 ? (
          <CurrentFriendsTab onContactsChanged={_onContactsChanged} />
        ) : (
          <SearchTab onContactsChanged={_onContactsChanged} />
        )}
      </Box>
    </PageScaffold>
  );
}
