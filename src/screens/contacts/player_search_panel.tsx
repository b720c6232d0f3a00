/*
 * Draws the search field, the result list and the add buttons on top of a
 * `_FriendSearchScreenState`, which holds the text, the pages and the timer. Input, cursor moves
 * and scrolls go into the state, and the widgets draw what it then holds. A successful add runs
 * through the state first, then the `onContactsChanged` callback, and last the navigator, which
 * closes the top page.
 */
import { useRef, type SyntheticEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ClearIcon from '@mui/icons-material/Clear';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import SearchIcon from '@mui/icons-material/Search';
import { readPlayer, usePlayer } from '../../providers/player_provider';
import { ApiService, type ContactRecord } from '../../services/api_service';
import { jsonText } from '../../utils/json';
import { useNavigator } from '../../utils/navigator';
import { usePageState } from '../../utils/page_state';
import { ContactCard } from '../../widgets/contacts/contact_card';
import { _FriendSearchScreenState, MAX_CONTACTS, type FriendSearchDeps } from './friend_search_state';

export interface PlayerSearchPanelProps {
  /** Runs after a contact was added (the contacts page passes its own). */
  onContactsChanged?: () => void;
  /**
   * Replaces both server calls together when given; otherwise the panel uses `ApiService` and the
   * player holder.
   */
  deps?: FriendSearchDeps;
}

const RED = '#EF5350';

/**
 * Disables the field at the contact limit and feeds both typing and cursor moves to the state. The
 * limit is taken from the player holder, not from the search state.
 */
function SearchHeader({ state }: { state: _FriendSearchScreenState }) {
  const atLimit = usePlayer().friends.length >= MAX_CONTACTS;
  // The last cursor position seen. It starts at 0, 0, so a select event in the still empty field
  // does not start a search.
  const selection = useRef<[number | null, number | null]>([0, 0]);

  // A cursor move restarts the search timer as a text change does.
  const onSelect = (e: SyntheticEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const input = e.currentTarget;
    const now: [number | null, number | null] = [input.selectionStart, input.selectionEnd];
    // Typing also moves the cursor, but `onChange` has stored that position already, so a select
    // event for the same position stops here and does not restart the timer.
    if (now[0] === selection.current[0] && now[1] === selection.current[1]) return;
    selection.current = now;
    // The text is the same as before, so the state does not redraw now; it restarts the 500 ms
    // pause and then searches again from page 1.
    state._onSearchChanged(input.value);
  };

  // The spinner takes the place of the clear button, so the field can be cleared by that button
  // only while no request runs.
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

/**
 * The player search under a page's bar: a debounced search field, results page by page, "Add
 * Contact" on each. A contact added closes the top page with true.
 */
export function PlayerSearchPanel({ onContactsChanged, deps }: PlayerSearchPanelProps) {
  const players = readPlayer();
  const navigator = useNavigator();
  const state = usePageState(
    () =>
      new _FriendSearchScreenState(
        deps ?? {
          searchPlayers: (q, p) => ApiService.searchPlayers(q, p),
          // The new record reaches the player holder only after the server accepted the add. A
          // failure skips that step and rejects, and the state's `addFriend` turns it into a bar.
          addFriend: async (id) => players.addFriend(await ApiService.addFriend(id)),
        },
      ),
  );

  // False covers a failed add, a second click while the first still runs, and a page that was left
  // meanwhile; none of these may close a page. The callback must come before the pop, because the
  // contacts page reads its mark while unmounting and would otherwise report no change.
  const addFriend = async (id: string) => {
    if (!(await state.addFriend(id))) return;
    onContactsChanged?.();
    if (navigator.canPop()) navigator.pop(true);
  };

  // A running first search has no results yet but still shows the list, whose bottom row holds the
  // spinner. The centred text appears once nothing runs and nothing was found or the search
  // failed.
  const showList = state.results.length > 0 || state.busy;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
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
            // The second value is the largest possible `scrollTop`: content of 1500 px in a 600 px
            // box gives 900, and the state loads the next page from 899 on.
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
            // An empty id disables the add button, as there is no player to name in the request.
            // The index in the key keeps rows apart when a player appears on two pages.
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
                    disabled={id === '' || state.isAdding(id)}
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
