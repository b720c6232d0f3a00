/*
 * Draws the player's stores as a scrolling column of cards and turns each press into a page change
 * or a dialog. The page makes one StoresManagerState, redraws from its list and loading flag, and
 * hands the same state to the cards. Presses that only show something push a route with the
 * store's id, while create, edit and delete go to the state, which opens the dialog and reloads
 * the list itself. A card therefore never changes the list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import HistoryIcon from '@mui/icons-material/History';
import StoreIcon from '@mui/icons-material/Store';
import { jsonText, type JsonObject } from '../../utils/json';
import { useNavigator } from '../../utils/navigator';
import { usePageState } from '../../utils/page_state';
import { CentredPanel, CentredProgress, PageScaffold } from '../../widgets/common/page_scaffold';
import { StoreAvatar, storeLogoAddress } from './store_logo';
import { StoresManagerState } from './stores_manager_state';

/**
 * The page keys its cards by id and position, so two entries that both carry the id s1 get the
 * keys s1#0 and s1#1 and do not clash.
 */
function StoreCard({ store, state }: { store: JsonObject; state: StoresManagerState }) {
  const navigator = useNavigator();
  const id = jsonText(store._id) ?? '';
  // Shared by the card's own click and by View Store. The push is not awaited, so coming back from
  // a store page does not reload the list here.
  const open = () => void navigator.pushNamed('/store', id);
  // Wraps a button's handler because the whole card is clickable and a button's click bubbles up
  // to it. Without the stop, a press on Delete would open the dialog and also push '/store', and
  // View Store would push that page twice.
  const stop = (run: () => void) => (e: { stopPropagation(): void }) => {
    e.stopPropagation();
    run();
  };
  return (
    <Card data-testid="store-card" data-store-id={id} onClick={open} sx={{ borderRadius: 3, p: 2, cursor: 'pointer' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <StoreAvatar address={storeLogoAddress(store)} />
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 18 }}>
          {jsonText(store.name) ?? ''}
        </Typography>
      </Box>
      {/* The buttons wrap onto further rows on a narrow phone: a sideways scroller left "Delete" cut off. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 0.5, mt: 1 }}>
        <Button size="small" startIcon={<StoreIcon />} onClick={stop(open)}>
          View Store
        </Button>
        <Button
          size="small"
          startIcon={<HistoryIcon />}
          onClick={stop(() => void navigator.pushNamed('/store-sales-history', id))}
        >
          Sales History
        </Button>
        <Button
          size="small"
          startIcon={<AnalyticsIcon />}
          onClick={stop(() => {
            console.debug('Navigating to sales screen with storeId: ', id);
            void navigator.pushNamed('/store-sales', id);
          })}
        >
          Analytics
        </Button>
        <Button size="small" startIcon={<EditIcon />} onClick={stop(() => void state.edit(store))}>
          Edit
        </Button>
        <Button size="small" color="error" startIcon={<DeleteIcon />} onClick={stop(() => void state.remove(store))}>
          Delete
        </Button>
      </Box>
    </Card>
  );
}

/** The player's own stores. */
export function StoresManagerScreen() {
  // The flag starts true and loadStores only ever turns it false, so the spinner belongs to the
  // first load and later reloads keep the cards on screen. A failed first load also ends it, which
  // leaves an empty list and the "No stores available" panel under the snack bar.
  const state = usePageState(() => new StoresManagerState());
  if (state.loading) return <CentredProgress testId="stores-loading" />;
  return (
    <PageScaffold
      testId="stores-manager-screen"
      title="My Stores"
      actions={
        <Tooltip title="Create Store">
          <IconButton aria-label="Create Store" onClick={() => void state.create()}>
            <AddIcon />
          </IconButton>
        </Tooltip>
      }
    >
      {state.stores.length === 0 ? (
        <CentredPanel sx={{ p: 0 }}>
          <Typography>No stores available</Typography>
          <Button variant="contained" onClick={() => void state.create()}>
            Create Store
          </Button>
        </CentredPanel>
      ) : (
        <Box
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {state.stores.map((s, i) => (
            <StoreCard key={`${jsonText(s._id) ?? ''}#${String(i)}`} store={s} state={state} />
          ))}
        </Box>
      )}
    </PageScaffold>
  );
}
