import { useEffect, useRef, useState, type SyntheticEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import { readPlayer, usePlayer } from '../../providers/player_provider';
import { ApiService, type ContactRecord } from '../../services/api_service';
import { textForm } from '../../utils/app_exception';
import { useListenable } from '../../utils/change_notifier';
import { jsonText } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { useMounted } from '../../utils/mounted';
import { useNavigator } from '../../utils/navigator';
import { ContactCard } from '../../widgets/contacts/contact_card';
import { _FriendSearchScreenState, MAX_CONTACTS, type FriendSearchDeps } from './friend_search_state';

export interface FriendSearchScreenProps {
  /** Runs after a contact was added (the contacts page passes its own). */
  onContactsChanged?: () => void;
  /** Inside the contacts page's tab the page's own bar carries the back button. */
  embedded?: boolean;
  deps?: FriendSearchDeps;
}

const RED = '#EF5350';

function SearchHeader({ state }: { state: _FriendSearchScreenState }) {
  const atLimit = usePlayer().friends.length >= MAX_CONTACTS;
  const selection = useRef<[number | null, number | null]>([0, 0]);

  // A cursor move restarts the search timer as a text change does.
  const onSelect = (e: SyntheticEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const input = e.currentTarget;
    const now: [number | null, number | null] = [input.selectionStart, input.selectionEnd];
    if (now[0] === selection.current[0] && now[1] === selection.current[1]) return;
    selection.current = now;
    state._onSearchChanged(input.value);
  };

  let end = null;
  if (state.busy) end = <CircularProgress size={20} aria-label="Searching" />;
  else if (state.text !== '')
    end = (
      <IconButton aria-label="Clear search" edge="end" onClick={() => state.clear()}>
        <ClearIcon />
      </IconButton>
    );

  return (
    <Box sx={{ px: 2, pt: 2 }}>
      {atLimit && (
        <Typography data-testid="contact-limit" sx={{ color: RED, mb: 1.5 }}>
          You have reached the maximum number of contacts (100)
        </Typography>
      )}
      <TextField
        fullWidth
        label="Search Players"
        placeholder="Enter name or public key"
        value={state.text}
        disabled={atLimit}
        onChange={(e) => {
          selection.current = [e.target.selectionStart, e.target.selectionEnd];
          state._onSearchChanged(e.target.value);
        }}
        slotProps={{
          htmlInput: { onSelect },
          input: {
            sx: { borderRadius: '24px' },
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: end && <InputAdornment position="end">{end}</InputAdornment>,
          },
        }}
      />
    </Box>
  );
}

/** The player search: a debounced search field, results page by page, "Add Contact" on each. */
export function FriendSearchScreen({ onContactsChanged, embedded = false, deps }: FriendSearchScreenProps) {
  const players = readPlayer();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [state] = useState(
    () => new _FriendSearchScreenState(deps ?? { searchPlayers: (q, p) => ApiService.searchPlayers(q, p) }),
  );
  useListenable(state);
  const [adding, setAdding] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    print('FriendSearchScreen: Initializing');
    state.start();
    return () => {
      print('FriendSearchScreen: Disposing');
      state.dispose();
    };
  }, [state]);

  const addFriend = async (id: string) => {
    if (adding.has(id)) return;
    setAdding((s) => new Set(s).add(id));
    try {
      const friend = await ApiService.addFriend(id);
      players.addFriend(friend);
      state.removeResult(id);
      if (!mounted()) return;
      messenger.showSnackBar({ content: 'Contact added successfully' });
      onContactsChanged?.();
      if (navigator.canPop()) navigator.pop(true);
    } catch (e) {
      if (mounted()) messenger.showSnackBar({ content: textForm(e) });
    } finally {
      if (mounted())
        setAdding((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
    }
  };

  const showList = state.results.length > 0 || state.busy;
  return (
    <Box data-testid="friend-search-screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {/* Inside the contacts page the page's own bar is the one banner. */}
      <AppBar
        position="static"
        component={embedded ? 'div' : 'header'}
        sx={embedded ? undefined : { pt: 'env(safe-area-inset-top)' }}
      >
        <Toolbar variant={embedded ? 'dense' : 'regular'}>
          {!embedded && navigator.canPop() && (
            <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component={embedded ? 'h2' : 'h1'}>
            Find Contacts
          </Typography>
        </Toolbar>
      </AppBar>
      <SearchHeader state={state} />
      {state.error !== null && (
        <Typography data-testid="search-error" role="alert" sx={{ color: RED, px: 2, pt: 1, wordBreak: 'break-word' }}>
          {state.error}
        </Typography>
      )}
      {showList ? (
        <Box
          data-testid="search-results"
          onScroll={(e) => {
            const el = e.currentTarget;
            state._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
          }}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: 2,
            py: 1.5,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          {state.results.map((player: ContactRecord, i) => {
            const id = jsonText(player._id) ?? '';
            return (
              <ContactCard
                key={`${id}#${i}`}
                contact={player}
                action={
                  <Button
                    size="small"
                    variant="contained"
                    startIcon={<PersonAddIcon />}
                    sx={{ bgcolor: 'primary.dark', whiteSpace: 'nowrap' }}
                    disabled={id === '' || adding.has(id)}
                    onClick={() => void addFriend(id)}
                  >
                    Add Contact
                  </Button>
                }
              />
            );
          })}
          {state.hasMore && (
            <Box data-testid="more-row" sx={{ display: 'flex', justifyContent: 'center', py: 2, flex: 'none' }}>
              <CircularProgress size={28} aria-label="Loading more players" />
            </Box>
          )}
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ color: 'text.secondary' }}>
            {state.error !== null ? 'Error occurred while searching' : 'No players found'}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
