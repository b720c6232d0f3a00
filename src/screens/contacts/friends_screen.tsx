import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { usePlayer } from '../../providers/player_provider';
import { ApiService } from '../../services/api_service';
import { textForm } from '../../utils/app_exception';
import { jsonText } from '../../utils/json';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { useNavigator } from '../../utils/navigator';
import { ContactCard, contactLook } from '../../widgets/contacts/contact_card';
import { FriendSearchScreen } from './friend_search_screen';

/** The player's contacts (`_CurrentFriendsTab`), each with a remove button (no confirmation). */
function CurrentFriendsTab({ onContactsChanged }: { onContactsChanged: () => void }) {
  const players = usePlayer();
  const mounted = useMounted();
  const [removing, setRemoving] = useState<ReadonlySet<string>>(new Set());
  const friends = players.friends;

  const remove = async (id: string) => {
    if (removing.has(id)) return;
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

/** The contacts page: the current contacts and the player search, as two tabs. */
export function FriendsScreen({ onContactsChanged }: { onContactsChanged?: () => void }) {
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const changed = useRef(false);
  // The opener's callback as it was last given, for the moment the page closes.
  const onClose = useRef(onContactsChanged);
  useLayoutEffect(() => {
    onClose.current = onContactsChanged;
  });

  useEffect(
    () => () => {
      if (changed.current) onClose.current?.();
    },
    [],
  );

  const _onContactsChanged = () => {
    changed.current = true;
  };

  return (
    <Box data-testid="friends-screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            Contacts
          </Typography>
        </Toolbar>
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth" aria-label="Contacts">
          <Tab label="Contacts" id="contacts-tab-0" aria-controls={tab === 0 ? 'contacts-panel-0' : undefined} />
          <Tab label="Add Contact" id="contacts-tab-1" aria-controls={tab === 1 ? 'contacts-panel-1' : undefined} />
        </Tabs>
      </AppBar>
      <Box
        role="tabpanel"
        id={`contacts-panel-${tab}`}
        aria-labelledby={`contacts-tab-${tab}`}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {tab === 0 ? (
          <CurrentFriendsTab onContactsChanged={_onContactsChanged} />
        ) : (
          <FriendSearchScreen embedded onContactsChanged={_onContactsChanged} />
        )}
      </Box>
    </Box>
  );
}
