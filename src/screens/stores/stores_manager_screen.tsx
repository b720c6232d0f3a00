import { useEffect, useState } from 'react';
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
import { ApiService } from '../../services/api_service';
import { AppException, textForm } from '../../utils/app_exception';
import { ChangeNotifier, useListenable } from '../../utils/change_notifier';
import { jsonText, isJsonObject, type JsonObject } from '../../utils/json';
import { print } from '../../utils/log';
import { messenger } from '../../utils/messenger';
import { navigatorKey, useNavigator } from '../../utils/navigator';
import { CentredProgress, MarketPage } from '../../widgets/market/page_frame';
import { CreateStoreDialog, DeleteStoreDialog, EditStoreDialog } from './store_dialogs';
import { StoreAvatar, storeLogoAddress } from './store_logo';

class StoresManagerState extends ChangeNotifier {
  stores: JsonObject[] = [];
  loading = true;
  private seq = 0;
  private disposed = false;

  start(): void {
    this.disposed = false;
    void this.loadStores();
  }
  dispose(): void {
    this.disposed = true;
  }
  get shown(): boolean {
    return !this.disposed;
  }

  async loadStores(): Promise<void> {
    const seq = ++this.seq;
    try {
      const answer = await ApiService.getPlayerStores();
      if (!Array.isArray(answer.stores)) throw new AppException('"stores" is not a list');
      if (seq !== this.seq) return;
      this.stores = answer.stores.filter(isJsonObject);
    } catch (e) {
      print('Error loading stores: ', textForm(e));
      if (seq === this.seq && this.shown) messenger.showSnackBar({ content: 'Failed to load stores', duration: 4000 });
    }
    this.loading = false;
    if (this.shown) this.notifyListeners();
  }

  async create(): Promise<void> {
    const created = await navigatorKey.current.showDialog<boolean>(() => <CreateStoreDialog />);
    if (created !== true || !this.shown) return;
    await this.loadStores();
    if (this.shown) messenger.showSnackBar({ content: 'Store created successfully!', duration: 4000 });
  }

  async edit(store: JsonObject): Promise<void> {
    const saved = await navigatorKey.current.showDialog<boolean>(() => (
      <EditStoreDialog storeId={jsonText(store._id) ?? ''} storeName={jsonText(store.name) ?? ''} />
    ));
    if (saved === true && this.shown) void this.loadStores();
  }

  async remove(store: JsonObject): Promise<void> {
    const deleted = await navigatorKey.current.showDialog<boolean>(() => (
      <DeleteStoreDialog storeId={jsonText(store._id) ?? ''} />
    ));
    if (deleted === true && this.shown) void this.loadStores();
  }
}

function StoreCard({ store, state }: { store: JsonObject; state: StoresManagerState }) {
  const navigator = useNavigator();
  const id = jsonText(store._id) ?? '';
  const open = () => void navigator.pushNamed('/store', id);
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
      <Box sx={{ display: 'flex', overflowX: 'auto', mt: 1 }}>
        <Box sx={{ display: 'flex', gap: 0.5, flexShrink: 0, ml: 'auto' }}>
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
      </Box>
    </Card>
  );
}

/** The player's own stores. */
export function StoresManagerScreen() {
  const [state] = useState(() => new StoresManagerState());
  useListenable(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  if (state.loading) return <CentredProgress testId="stores-loading" />;
  return (
    <MarketPage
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
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <Typography>No stores available</Typography>
          <Button variant="contained" onClick={() => void state.create()}>
            Create Store
          </Button>
        </Box>
      ) : (
        <Box
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          {state.stores.map((s, i) => (
            <StoreCard key={`${jsonText(s._id) ?? ''}#${String(i)}`} store={s} state={state} />
          ))}
        </Box>
      )}
    </MarketPage>
  );
}
